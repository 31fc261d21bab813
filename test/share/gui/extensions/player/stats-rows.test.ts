// The statistics window's rows over descriptions that give dependent groups, a tiling rectangle,
// an add-on, a resource outside the selected service and a disabled quality; its refreshes, a
// reload that keeps its place, and a quality index the host does not have.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { SRD_MODES } from '../../../../../share/gui/extensions/player/stats-window.ts';
import { cleanup, make_clips, while_playing } from './player-env.ts';

let dir = '';
before(async () => {
  dir = await make_clips();
  // The description lies beside the clips because it names them by bare file name. Its first
  // stream has two dependent groups and a disabled second quality; the second text resource has no
  // service_id and no add-on flag, which makes it the one row that gets a play icon.
  fs.writeFileSync(path.join(dir, 'rows.json'), JSON.stringify({
    selected_service: 1, dynamic_scene: true,
    streams: [
      { file: 'clip.y4m', service_id: 1, dependent_groups: 2, srd: { x: 0, y: 0, w: 64, h: 48 },
        qualities: [{ bandwidth: 900000, height: 48, is_selected: true }, { bandwidth: 300000, height: 24, disabled: true }] },
      { file: 'clip.wav', service_id: 1 },
    ],
    resources: [{ type: 'Text', lang: 'en', is_addon: true }, { type: 'Text', lang: 'de' }],
  }));
});
after(() => cleanup(dir));

test('rows: three for two dependent groups, none for the dynamic root; play icon and add-on; SRD modes', async () => {
  await while_playing(dir, async (e) => {
    const p = e.p;
    const wnd = p.view_stats();
    await e.advance(0.5);
    // The gui parts are reduced to present or absent, so the table can be compared as plain
    // values. Rows for groups 1 and 2 carry neither icons nor a buffer; those belong to the row of
    // group 0.
    const rows = p.stats_resources.map((m: any) => [m.type, m.dependent_group_id, !!m.gui.info, !!m.gui.play, !!m.gui.buffer]);
    assert.deepEqual(rows, [
      ['Video', 0, true, false, true], ['Video', 1, false, false, false], ['Video', 2, false, false, false],
      ['Audio', 0, true, false, true], ['Text', 0, true, false, false], ['Text', 0, true, true, false],
    ], 'the add-on gets no play icon, the resource of no service one');
    assert.equal(p.stats_resources[0].gui.txt.get_label(), ' Video (64x48) (SRD 0,0,64,48)', 'as the sampler refreshes it');
    assert.equal(p.stats_resources[1].gui.txt.get_label(), 'Video(dep grp#1) (SRD 0,0,64,48)');
    assert.ok(wnd.srd_modes);
    // Moving the selector only displays a mode name; the star marks the mode in force, which stays
    // at index 0 during the loop. The nine steps also fix the length of SRD_MODES, since the
    // arrays must be equal.
    const shown: string[] = [];
    for (let v = 0; v <= 8; v++) {
      wnd.srd_select.on_click(v);
      shown.push(wnd.srd_modes.get_label());
    }
    assert.deepEqual(shown, SRD_MODES.map((n, i) => (i === 0 ? '* ' : '') + n));
    // The loop left the selector at 8, so this click takes that mode into use and the star moves
    // to its name.
    wnd.srd_modes.on_click();
    assert.equal(wnd.srd_modes.get_label(), '* Edges');
    // A disabled quality is refused with its message.
    const v = p.stats_resources[0];
    // Setting the value only points at quality 1, the disabled one; the click on the label is what
    // asks for it and brings up the refusal.
    v.gui.select.value = 1;
    v.gui.select_label.on_click();
    assert.deepEqual(e.messages().at(-1), { title: 'Cannot select representation', text: 'Representation has been disabled' });
    // The play icon switches the service and closes all.
    p.stats_resources[5].gui.play.on_click();
    await e.advance(0.5);
    // The resource at row 5 was described without a service, so switching to it selects service 0
    // instead of the 1 that the description started with.
    assert.equal(p.root_odm.selected_service, 0);
    assert.equal(p.stats_wnd, null);
  }, 'rows.json');
});

test('info lines refreshed; "Rate" not redrawn at 0; a reload keeps the position; a bad quality index', async () => {
  await while_playing(dir, async (e) => {
    const p = e.p;
    const wnd = p.view_stats();
    await e.advance(0.5);
    const video = p.stats_resources[0];
    video.gui.info.on_click();
    await e.advance(0.2);
    const first = video.info_wnd.area._text.get_label();
    // A full second has to pass between the two readings, because the text is expected to differ
    // by its clock time.
    await e.advance(1);
    const later = video.info_wnd.area._text.get_label();
    assert.notEqual(first, later, 'the clock time moved on');
    assert.match(String(later), /^Size:64x48/);
    video.gui.info.on_click();
    await e.advance(0.5);
    assert.equal(video.info_wnd, null, 'a second click closes it');
    let redraws = 0;
    const refresh = wnd.s_bitrate.refresh_serie;
    // The wrapper counts the calls and still runs the original with the same receiver and
    // arguments, so the graph goes on working as before.
    wnd.s_bitrate.refresh_serie = function (...a: unknown[]) { redraws++; return refresh.apply(this, a); };
    // The sample is a copy of the latest one with only the bitrate changed, so the other series
    // still get real values and only the rate is affected by the 0.
    p.stats_data.push({ ...p.stats_data.at(-1), bitrate: 0 });
    wnd.update_series();
    assert.equal(redraws, 0);
    // The window is moved off its opening place first; otherwise a reload that forgot the position
    // could end at the same coordinates and pass.
    wnd.move(-20, 10);
    p.reload_stats();
    await e.advance(0.5);
    assert.notEqual(p.stats_wnd, wnd);
    assert.deepEqual([p.stats_wnd.translation.x, p.stats_wnd.translation.y], [-20, 10]);
    // Only log lines written from here on are searched, so the count of one belongs to the call
    // with the bad index.
    const lines = e.logs.length;
    // The description gives this stream qualities 0 and 1 only. Asking for '7' must leave quality
    // 0 selected and write one line that names the description file.
    p.stats_resources[0].select_quality('7', 0);
    const added = e.logs.slice(lines).filter((l) => /quality 7/.test(l.text));
    assert.equal(added.length, 1);
    assert.match(added[0].text, /rows\.json/);
    assert.equal(p.stats_resources[0].get_quality(0).is_selected, true, 'nothing selected');
  }, 'rows.json');
});
