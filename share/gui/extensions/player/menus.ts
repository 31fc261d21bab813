// The player's pop-up menus (navigation modes, VR and stereo view, services and chapters, tracks), the
// showing of their bar buttons, and the buffering notice shown while the host buffers.
import type { ObjectManager, SceneNode, ToolkitScope } from '#host/api';
import {
  ZQ_NAVIGATE_EXAMINE, ZQ_NAVIGATE_FLY, ZQ_NAVIGATE_GAME, ZQ_NAVIGATE_NONE, ZQ_NAVIGATE_ORBIT, ZQ_NAVIGATE_PAN,
  ZQ_NAVIGATE_SLIDE, ZQ_NAVIGATE_TYPE_3D, ZQ_NAVIGATE_VR, ZQ_NAVIGATE_WALK,
} from '#host/api';
import type { Player } from './player-object.ts';

/**
 * Fields of `p` that each hold one open menu, or null. Chapters and services share 'channels_wnd',
 * so a click on either button closes whichever of the two menus is open.
 */
type Slot = 'navigation_wnd' | 'channels_wnd' | 'medialist_wnd';
type Entry = [string, () => void];

/**
 * These also head the list for 3D scenes, where `MODES_3D` is appended to them.
 */
const MODES_2D: [string, number][] = [['None', ZQ_NAVIGATE_NONE], ['Slide', ZQ_NAVIGATE_SLIDE], ['Examine', ZQ_NAVIGATE_EXAMINE]];
const MODES_3D: [string, number][] = [
  ['Walk', ZQ_NAVIGATE_WALK], ['Fly', ZQ_NAVIGATE_FLY], ['Pan', ZQ_NAVIGATE_PAN],
  ['Game', ZQ_NAVIGATE_GAME], ['Orbit', ZQ_NAVIGATE_ORBIT], ['VR', ZQ_NAVIGATE_VR],
];

/** The stereo entry for each view mode: its label, the next mode and the compositor options it writes. */
const STEREO_STEPS: [string, number, [string, string][]][] = [
  ['Stereo', 1, [['stereo', 'hmd']]],
  ['Stereo Side', 2, [['fpack', 'side'], ['stereo', 'hmd']]],
  ['Stereo Top', 3, [['fpack', 'top'], ['stereo', 'hmd']]],
  ['Mono', 0, [['fpack', 'none'], ['stereo', 'none']]],
];

/** The resources of a root, missing ones skipped. */
function resources_of(root: ObjectManager | null): ObjectManager[] {
  const out: ObjectManager[] = [];
  if (!root) return out;
  // A missing or non-numeric count becomes 0, so the loop does not run.
  const n = Number(root.nb_resources) || 0;
  for (let i = 0; i < n; i++) {
    const m = root.get_resource(i);
    if (m) out.push(m);
  }
  return out;
}

/**
 * Attaches the menu methods to `p`. The bar must be built before they are called, since they show,
 * hide and rewire buttons of `p.controler`.
 */
export function install_menus(g: ToolkitScope, p: Player): void {
  /** Opens a menu of `entries` above `anchor` in `slot`, or closes the one open there. */
  const toggle_menu = (slot: Slot, anchor: SceneNode, entries: () => Entry[]): void => {
    if (p[slot]) {
      p[slot].close();
      p[slot] = null;
      return;
    }
    const menu = g.zw_new_popup(anchor, 'up');
    // `entries` is called only when a menu really opens, so its labels and current marks reflect
    // the state at that click.
    for (const [label, action] of entries()) menu.add_menu_item(label, action);
    menu.on_close = function (): void {
      // Clears the slot only if it still holds this menu, so a late close cannot wipe out the
      // reference to a newer one.
      if (p[slot] === menu) p[slot] = null;
    };
    p[slot] = menu;
    menu.on_display_size(g.zw_display_width, g.zw_display_height);
    menu.show();
  };

  p.select_navigation_type = function (): void {
    toggle_menu('navigation_wnd', p.controler.navigate, () => {
      const scene = g.scene;
      const current = scene.navigation;
      const entries: Entry[] = [['Reset', () => { scene.navigation_type = 0; }]];
      const modes = scene.navigation_type === ZQ_NAVIGATE_TYPE_3D ? [...MODES_2D, ...MODES_3D] : MODES_2D;
      for (const [name, mode] of modes) {
        // Modes the scene does not support are left out. The current one is marked with '* '.
        if (!scene.navigation_supported(mode)) continue;
        entries.push([(mode === current ? '* ' : '') + name, () => { scene.navigation = mode; }]);
      }
      return entries;
    });
  };

  p.select_navigation_vr = function (): void {
    toggle_menu('navigation_wnd', p.controler.navigate, () => {
      const scene = g.scene;
      const sensors = !!scene.sensors_active;
      // The row names the step a click will apply, not the present view. At 1 it reads 'Stereo
      // Side', writes the options fpack=side and stereo=hmd, and moves to 2; after 3, 'Mono'
      // returns to 0. An unknown value starts at the first step.
      const step = STEREO_STEPS[p.view_stereo] ?? STEREO_STEPS[0];
      return [
        [sensors ? 'Keyboard+mouse' : 'Sensors', () => { scene.sensors_active = !sensors; }],
        [step[0], () => {
          p.view_stereo = step[1];
          for (const [key, value] of step[2]) scene.set_option('Compositor', key, value);
        }],
      ];
    });
  };

  /** Shows a bar button, laying the bar out when it was hidden. */
  const show_button = (btn: SceneNode): void => {
    if (btn.visible) return;
    btn.show();
    p.controler.layout();
  };

  // Rebuilds the service list from the root's resources, then the chapters and channels buttons,
  // and ends by refreshing the track menu. Without a root all of them end up hidden.
  p.streamlist_changed = function (): void {
    const bar = p.controler;
    const root: ObjectManager | null = p.root_odm;
    p.services = [];
    bar.chapters.hide();
    let chapters: { name: string; start: number }[] | null = null;
    if (root) {
      for (const m of resources_of(root)) {
        if (!m.service_id) continue;
        // Several resources can belong to one service; the first found stands for it, and
        // resources without a service id are ignored.
        if (!p.services.some((s: ObjectManager) => s.service_id === m.service_id)) p.services.push(m);
      }
      chapters = typeof root.get_chapters === 'function' ? root.get_chapters() : null;
    }
    if (chapters) {
      const list = chapters;
      show_button(bar.chapters);
      // Chapter starts are divided by 1000 for `mediaStartTime`: a start of 90500 seeks to 90.5.
      bar.chapters.on_click = () => toggle_menu('channels_wnd', bar.chapters, () =>
        list.map((c): Entry => [String(c.name), () => { p.movie_control.mediaStartTime = c.start / 1000; }]));
    }
    // One service leaves nothing to choose, so the button is hidden and its handler emptied, which
    // also drops the menu of an earlier list.
    if (p.services.length <= 1) {
      bar.channels.hide();
      bar.channels.on_click = () => {};
      bar.layout();
    } else {
      show_button(bar.channels);
      bar.channels.on_click = () => toggle_menu('channels_wnd', bar.channels, () =>
        (p.services as ObjectManager[]).map((s): Entry => [
          (s.service_id === p.root_odm?.selected_service ? '* ' : '') + (s.service_name ?? 'Service ' + s.service_id),
          () => {
            // The statistics gathered for the old service are reset before the new one is
            // selected.
            p.stats_resources = [];
            p.nb_objs_at_last_scan = 0;
            p.root_odm?.select_service(s.service_id);
          },
        ]));
    }
    p.update_media_list();
  };

  p.update_media_list = function (): void {
    const bar = p.controler;
    const root: ObjectManager | null = p.root_odm;
    // Tracks are counted only for a dynamic scene, and only those of the selected service.
    const tracks = root && p.dynamic_scene
      ? resources_of(root).filter((m) => m.service_id === root.selected_service)
      : [];
    // Tracks that report an SRD are parts of a larger picture, so they do not count as
    // alternatives.
    const count = (type: string) => tracks.filter((m) => m.type === type && !m.get_srd?.()).length;
    const nb_video = count('Video');
    const nb_audio = count('Audio');
    const nb_text = count('Text');
    // The button needs at least two tracks of one type. One video, one audio and one subtitle
    // leave it hidden.
    if (nb_video <= 1 && nb_audio <= 1 && nb_text <= 1) {
      bar.media_list.hide();
      bar.layout();
      return;
    }
    show_button(bar.media_list);
    bar.media_list.on_click = () => toggle_menu('medialist_wnd', bar.media_list, () => {
      const entries: Entry[] = [];
      // The tracks are read again at each opening, so the '* ' mark on playing or paused ones is
      // current. The counts, however, date from the last update.
      for (const m of resources_of(p.root_odm).filter((r) => r.service_id === p.root_odm?.selected_service)) {
        let label: string | null = null;
        if (m.type === 'Video' && nb_video > 1) label = 'Video #' + m.id;
        else if (m.type === 'Audio' && nb_audio > 1) label = 'Audio (' + m.lang + ')';
        else if (m.type === 'Text') label = 'Subtitle (' + m.lang + ')';
        if (label === null) continue;
        if (m.status === 'Playing' || m.status === 'Paused') label = '* ' + label;
        entries.push([label, () => m.select()]);
      }
      return entries;
    });
  };

  p.show_buffer = function (level: number): void {
    // Written as a negated test so that undefined and NaN are turned away along with negative
    // levels.
    if (!(level >= 0)) return;
    const sk = g.zwskin;
    // From 98 up, buffering counts as finished and the notice is closed.
    if (level >= 98) {
      if (p.buffer_wnd) p.buffer_wnd.close();
      p.buffer_wnd = null;
      return;
    }
    // The window is built for the first report only; later reports reuse it and change just the
    // text.
    if (!p.buffer_wnd) {
      const wnd = g.zw_new_window(null, true, true);
      wnd.show_effect = 'notif';
      wnd.text = g.zw_new_text(wnd, '');
      wnd.on_display_size = function (this: SceneNode, _w: number, h: number): void {
        const f = sk.default_text_font_size;
        this.set_size(20 * f, 2 * f);
        this.text.set_width(20 * f);
        this.move(0, h / 2 - f);
      };
      wnd.on_display_size(g.zw_display_width, g.zw_display_height);
      wnd.set_alpha(0.9);
      wnd.show();
      const timer = g.zw_new_timer(false);
      timer.set_timeout(sk.default_message_timeout, false);
      timer.on_active = function (active: boolean): void {
        if (active) return;
        // The timer belongs to this one window. If another notice has replaced it by then, the
        // reference to that one must stay.
        if (p.buffer_wnd === wnd) p.buffer_wnd = null;
        wnd.close();
      };
      wnd.timer = timer;
      timer.start(0);
      p.buffer_wnd = wnd;
    }
    // Runs for a new and a reused window alike, so each report sets the timer's stop again and the
    // notice outlasts a steady flow of reports.
    p.buffer_wnd.timer.stop(sk.default_message_timeout);
    p.buffer_wnd.text.set_label('Buffering ' + level + ' %');
  };
}
