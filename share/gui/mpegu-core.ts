// The MPEG-U support script "mpegu-core": the core message records, the lookup of a widget's interface
// by type, the sending of replies to a widget's core requests, and `widget_manager_init`, which hands
// every core request the host's widget manager receives to the manager's `coreOut<Name>` handler.
import type { GuiScope, Widget, WidgetInterface, WidgetManagerService, WidgetMessage } from '#host/api';

/** A core message with a reply: its name and the names of the reply values, in order. */
export interface CoreOutRecord {
  name: string;
  reply: string[];
}

/** The core requests with a reply. */
const CORE_OUT: Record<string, CoreOutRecord> = {
  installWidgetMessage: { name: 'installWidget', reply: ['code'] },
  migrateComponentMessage: { name: 'migrateComponent', reply: ['code'] },
  requestMigrationTargetsMessage: { name: 'requestMigrationTargets', reply: ['codes', 'names', 'descriptions'] },
  activateTemporaryWidgetMessage: { name: 'activateTemporaryWidget', reply: ['code'] },
};

/** The handler member of a request: "setSize" is served by `coreOutSetSize`. */
export function handler_name(request: string): string {
  const n = String(request);
  return 'coreOut' + n.charAt(0).toUpperCase() + n.slice(1);
}

export default function (g: GuiScope): boolean {
  const manager = (): WidgetManagerService | null => (g.WidgetManager as WidgetManagerService | undefined) ?? null;

  g.coreOut = Object.fromEntries(Object.entries(CORE_OUT).map(([k, v]) => [k, { name: v.name, reply: [...v.reply] }]));

  g.getInterfaceByType = function (widget: Widget, type: string): WidgetInterface | null {
    if (!widget) return null;
    const n = Number(widget.num_interfaces) || 0;
    for (let i = 0; i < n; i++) {
      const ifce = widget.get_interface(i);
      if (ifce && ifce.type === type) return ifce;
    }
    return null;
  };

  g.wmjs_core_out_invoke_reply = function (rec: CoreOutRecord, message: WidgetMessage | null, widget: Widget, ...values: unknown[]): void {
    const wm = manager();
    if (!wm || !message || !rec) return;
    if (values.length !== rec.reply.length) {
      g.alert(g.l_err ?? 1, `reply ${rec.name}: ${values.length} values for ${rec.reply.length} (${rec.reply.join(', ')})`);
      return;
    }
    wm.core_out_reply(widget, message.name, values);
  };

  g.widget_manager_init = function (): void {
    const wm = manager();
    if (!wm) return;
    wm.on_core_out = function (widget: Widget, request: string, args: unknown[]): void {
      const fn = (wm as Record<string, unknown>)[handler_name(request)];
      if (typeof fn !== 'function') {
        g.alert(g.l_war ?? 2, `core request "${request}" of widget ${widget ? widget.name : '?'}: no handler`);
        return;
      }
      fn.call(wm, widget, Array.isArray(args) ? [...args] : []);
    };
  };
  return true;
}
