// The skin's look-ups: a class by name, the appearance of a class and state, the font of a class.
// Unknown classes and styles are logged at error level; the default class answers for what a class lacks.
import type { SceneNode, ToolkitScope, ToolkitStyleClass } from '#host/api';

export function install_skin_lookups(g: ToolkitScope): void {
  const sk = g.zwskin;

  sk.get_class = function (name?: string): ToolkitStyleClass | null {
    const n = name === undefined ? 'default' : name;
    for (const c of sk.styles) if (c.name === n) return c;
    return null;
  };

  sk.get_style = function (class_name?: string, style_name?: string): SceneNode | null {
    const cn = class_name === undefined ? 'default' : class_name;
    const sn = style_name === undefined ? 'normal' : style_name;
    if (sn === 'invisible') return sk.appearance_transparent;
    const cls = sk.get_class(cn);
    if (cls) {
      // A member set to none counts: the class answers none.
      if (Object.prototype.hasOwnProperty.call(cls, sn)) return (cls[sn] as SceneNode | null) ?? null;
    } else g.zwlog(g.l_err, 'Non-existing class ' + cn);
    const d = sk.styles[0];
    if (Object.prototype.hasOwnProperty.call(d, sn)) return (d[sn] as SceneNode | null) ?? null;
    g.zwlog(g.l_err, 'Non-existing style ' + sn + ' in default class');
    return null;
  };

  sk.get_font = function (class_name?: string): SceneNode | null {
    const cn = class_name === undefined ? 'default' : class_name;
    const cls = sk.get_class(cn);
    if (cls) {
      if (Object.prototype.hasOwnProperty.call(cls, 'font')) return cls.font ?? null;
    } else g.zwlog(g.l_err, 'Non-existing class ' + cn);
    return sk.styles[0].font ?? null;
  };
}
