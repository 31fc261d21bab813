// The information dialog of a widget: everything the host knows of it, in collapsible sections of a
// list (metadata, what the manager keeps, features, preferences, migration context, interfaces with
// their messages), opened with the section headers only.
import type { SceneNode, UIEvent, Widget, WidgetInterface } from '#host/api';
import type { WidgetManagerState } from './state.ts';

const DIALOG_W = 320;
const DIALOG_H = 240;
const HEADER_W = 200;
const HEADER_H = 20;
const ROW_H = 16;

export function install_info_dialog(s: WidgetManagerState): void {
  const g = s.g;
  const sh = s.shell;

  // A section is a range of positions among the list's children: `first_idx` is the row after the
  // header and `last_idx` lies one past the end. A header at position 0 with three rows gets 1 and
  // 4. The caller adds the rows and then sets `last_idx`; rows inserted or removed earlier in the
  // list afterwards would shift the range.
  s.collapsable_list = function (dlg: SceneNode, title: string): SceneNode {
    const list = dlg.list as SceneNode;
    const header = g.zw_new_button(list, title, 'button');
    header.first_idx = (list.get_children() as SceneNode[]).length;
    header.last_idx = header.first_idx;
    // Starts as open, matching the rows, which are added visible. The caller's first `on_click()`
    // therefore collapses the section.
    header.displayed = true;
    header.is_header = true;
    header.on_click = function (this: SceneNode): void {
      this.displayed = !this.displayed;
      const rows = list.get_children() as SceneNode[];
      // Runs over the section's rows only and leaves the header itself alone; the second bound
      // guards against a list that has become shorter than the range.
      for (let i = this.first_idx; i < this.last_idx && i < rows.length; i++) {
        const r = rows[i];
        if (this.displayed) r.show();
        else r.hide();
        // A sub-section takes the state of its section.
        if (r.is_header) r.displayed = this.displayed;
      }
      list.layout_changed();
    };
    return header;
  };

  // Builds the sections in order in one flat list, collapses each as soon as its rows exist, then
  // shows the dialog and returns it. The values are read once, so an open dialog does not follow
  // later changes of the widget.
  s.display_widget_info = function (widget: Widget): SceneNode {
    const dlg = g.zw_new_window_full(null, true, 'Widget ' + widget.name + ' Information');
    const list = g.zw_new_listbox(dlg);
    dlg.area = list;
    dlg.list = list;
    list.spread_h = true;
    list.break_at_hidden = true;
    const row = (text: string): SceneNode => g.zw_new_text(list, text, 'text');
    const count = (): number => (list.get_children() as SceneNode[]).length;
    /** A top-level section: header, rows, then collapsed. */
    const section = (title: string, fill: () => void): SceneNode => {
      const h = s.collapsable_list(dlg, title);
      h.top_level = true;
      // The order matters: the rows are added, their end is recorded, and only then does the click
      // collapse them. A click before `last_idx` is set would find an empty range and leave the
      // rows showing.
      fill();
      h.last_idx = count();
      h.on_click();
      return h;
    };
    // Missing metadata appears as the text "undefined" or "null" instead of breaking the row.
    const v = (x: unknown): string => String(x);

    section('Widget Metadata', () => {
      row('id: ' + v(widget.identifier) + ' - shortname: ' + v(widget.shortName) + ' - name: ' + v(widget.name));
      row('version: ' + v(widget.version));
      row('content type: ' + v(widget.mainMimeType) + ' - content encoding: ' + v(widget.mainEncoding));
      row('default size: Width = ' + v(widget.defaultWidth) + ' Height = ' + v(widget.defaultHeight));
      row('license: ' + v(widget.license));
      row('license ref: ' + v(widget.licenseHref));
      row('description: ' + v(widget.description));
      row('author name: ' + v(widget.authorName) + ' (mail: ' + v(widget.authorEmail) + ')');
      row('author href: ' + v(widget.authorHref));
      row('view modes: ' + v(widget.viewmodes));
      row('UUID: ' + v(widget.uuid));
      row('Discardable: ' + v(widget.discardable));
      row('Muliple Instances: ' + v(widget.multipleInstances));
      (widget.icons ?? []).forEach((icon, i) => row('Icon #' + (i + 1) + ': ' + v(icon.src)));
    });

    section('Widget Manager Info', () => {
      row('nb instances: ' + v(widget.num_instances) + ' nb components: ' + v(widget.num_components));
      row('Permanently installed: ' + v(widget.permanent) + ' - is component: ' + v(widget.is_component));
      if (widget.is_component && widget.parent) row('parent widget name' + v(widget.parent.name));
      if (widget.originating_device_ip) row('Widget was pushed from device IP ' + v(widget.originating_device_ip));
      row('Section name in ZELQ config file: ' + v(widget.section));
      row('UA Locale: ' + v(g.scene.get_option('core', 'lang')));
      row('widget src: ' + v(widget.url));
      row('config src: ' + v(widget.manifest));
      row('content src : ' + v(widget.localizedSrc));
    });

    const features = widget.features ?? [];
    // A widget without features gets no section at all, not an empty one; the same goes for
    // preferences and interfaces.
    if (features.length) {
      section('Features', () => {
        features.forEach((f, i) => row('Feature #' + (i + 1) + " name='" + v(f.name) + "' required='" + v(f.required) + "'"));
      });
    }

    const prefs = widget.preferences ?? [];
    if (prefs.length) {
      section('Preferences', () => {
        prefs.forEach((p, i) => {
          // The stored option is looked up under the widget's own section of the configuration,
          // the name listed among the manager's rows above.
          const value = p.value === '' ? g.scene.get_option(widget.section, p.name) : p.value;
          row('Preference #' + (i + 1) + " name='" + v(p.name) + "' value='" + v(value) + "' readOnly='" + v(p.readonly) + "'");
        });
      });
    }

    section('MPEG-U Migration Context', () => {
      const ctx = widget.get_context();
      // One row per line of the context; a null context still gives a single empty row.
      for (const line of String(ctx ?? '').split('\n')) row(line);
    });

    const n = Number(widget.num_interfaces) || 0;
    if (n > 0) {
      // Built by hand instead of through `section`, because the start of the range has to move
      // past the hidden row. With the header at position 20 that row is 21 and the range begins at
      // 22, so opening the section never shows it.
      const h = s.collapsable_list(dlg, 'MPEG-U Interfaces');
      h.top_level = true;
      // A hidden empty row ends the header's line and stays outside the section.
      row('').hide();
      h.first_idx = count();
      for (let i = 0; i < n; i++) {
        const ifce = widget.get_interface(i);
        if (ifce) interface_section(ifce, i + 1);
      }
      h.last_idx = count();
      // Collapses the whole section again after the interfaces have done so one by one, and sets
      // its header to closed, so that the next click opens it.
      h.on_click();
    }

    // Adds a header and its message rows inside the range of the enclosing section. Opening that
    // section shows every row in it, messages included, and marks this header as open; a click
    // here then folds just its own messages.
    function interface_section(ifce: WidgetInterface, num: number): void {
      const sub = s.collapsable_list(dlg, 'Interface #' + num + ' type: ' + v(ifce.type));
      row('Multiple Binding: ' + v(ifce.multipleBinding) + ' - Service provider: ' + v(ifce.serviceProvider) + ' - bound: ' + v(widget.is_interface_bound(ifce)));
      for (let m = 0; m < ifce.num_messages; m++) {
        const msg = ifce.get_message(m);
        if (!msg) continue;
        let params = '';
        for (let p = 0; p < msg.num_params; p++) {
          // Each parameter adds its direction and name followed by a blank, so an input `w` and an
          // output `r` read "in:w out:r ".
          const par = msg.get_param(p);
          if (par) params += (par.is_input ? 'in' : 'out') + ':' + par.name + ' ';
        }
        row('  Message #' + (m + 1) + ':   ' + msg.name + '(' + params + ')');
      }
      sub.last_idx = count();
      // The click hides the message rows but not the header, which lies before its own range, so
      // the header is hidden separately.
      sub.on_click();
      sub.hide();
    }

    dlg.on_size = function (w: number, _h: number): void {
      for (const r of list.get_children() as SceneNode[]) {
        // Headers of top-level sections stop at 200 pixels: a dialog 320 wide gives 200, one 150
        // wide gives 150. The other rows, interface headers among them, take the full width and
        // the lower row height.
        if (r.top_level) r.set_size(w < HEADER_W ? w : HEADER_W, HEADER_H);
        else r.set_size(w, ROW_H);
      }
    };
    dlg.on_event = function (evt: UIEvent): boolean {
      const r = list.on_event(evt);
      // The list may answer with true or with 1; both count as handled, and anything else becomes
      // false.
      return r === true || r === 1;
    };
    dlg.set_size(DIALOG_W, DIALOG_H);
    sh.zelqui_show_window(dlg);
    return dlg;
  };
}
