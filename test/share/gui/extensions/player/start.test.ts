// The player's start: the command line after "-xopt" and host key temp/gui_load_urls, the session
// channel and session restore, and the self-test mode.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { cleanup, make_clips, with_player as with_env, type start_player, type PlayerEnv } from './player-env.ts';

/**
 * The clips folder is made once and shared by the tests below, so it may be read only inside a
 * test or a hook, after the before hook has assigned it.
 */
let dir = '';
before(async () => { dir = await make_clips(); });
after(() => cleanup(dir));

/**
 * The arrow reads dir when a test calls it, not when it is defined; handing over dir directly
 * while the module loads would pass the value from before the clips exist. Undefined options
 * become an empty object.
 */
const with_player = (o: Parameters<typeof start_player>[1], fn: (e: PlayerEnv) => Promise<void> | void) => with_env(dir, o ?? {}, fn);

test('command lines: what opens, what becomes the playlist', async () => {
  // With several URLs the bar is shown by the start; the hide of the connection that follows at once
  // falls in its show animation, which the toolkit lets finish: the bar is not checked there.
  const cases: { args?: string[]; loads?: string; opened: string | null; playlist: string[]; bar: boolean | null; failed?: string }[] = [
    { args: ['-xopt', 'clip.y4m'], opened: 'zelq://clip.y4m', playlist: [], bar: false },
    { args: ['clip.y4m'], opened: null, playlist: [], bar: true },
    { args: ['-xopt', '/some/where/gui.bt'], opened: null, playlist: [], bar: true },
    { loads: 'clip.y4m,other.y4m', opened: 'clip.y4m', playlist: ['clip.y4m', 'other.y4m'], bar: null },
    // Taken whole as one location, which does not open: the error names it, the bar shows.
    { loads: ',clip.y4m', opened: null, failed: ',clip.y4m', playlist: [], bar: true },
    { args: ['-xopt', 'clip.y4m', 'other.y4m'], opened: 'clip.y4m', playlist: ['clip.y4m', 'other.y4m'], bar: null },
  ];
  // A new player is started for each case, so no playlist, message or bar state carries over.
  // Every assertion names its case through the JSON of its arguments or load list.
  for (const c of cases) {
    const config = c.loads ? { temp: { gui_load_urls: c.loads } } : undefined;
    await with_player({ args: c.args, config }, async (e) => {
      const what = JSON.stringify(c.args ?? c.loads);
      // An unset or empty first URL counts as null, which is how the table writes "nothing
      // opened". This and the playlist are read before time advances: both must be settled by the
      // start itself.
      assert.equal(e.p._inline.url[0] || null, c.opened, what);
      assert.deepEqual(e.p.playlist.map((i: any) => i.path + i.name), c.playlist, what);
      await e.advance(0.3);
      if (c.failed) assert.deepEqual(e.messages().map((m) => m.text.split('\n')[0]), [`Failed to open "${c.failed}"`]);
      if (c.bar !== null) assert.equal(e.p.controler.visible, c.bar, `bar of ${what}`);
      assert.equal(e.g.dock.visible, false, `dock of ${what}`);
    });
  }
});

test('options after -xopt: loop, speed and start apply to the first connection only; size; add-ons', async () => {
  await with_player({ args: ['-xopt', 'clip.y4m', '-loop', '-speed=2', '-start=1.5', '-size=800x500', '-unknown'] }, async (e) => {
    assert.deepEqual([e.p.init_w, e.p.init_h], [800, 500]);
    // Some time may pass while the player starts, so the first reading may lie anywhere from 1.5
    // up to, but not including, 2.
    const t0 = e.shown_time();
    assert.ok(t0 >= 1.5 && t0 < 2, `started at 1.5: ${t0}`);
    await e.advance(0.5);
    assert.equal(e.p.movie_control.loop, true);
    assert.equal(e.p.movie_control.mediaSpeed, 2);
    // Half a second at speed 2 moves the scene by 1 s, hence the subtraction of 1; with -speed
    // ignored the difference would be 0.5 and fall outside the tolerance.
    assert.ok(Math.abs(e.shown_time() - t0 - 1) < 0.05, `twice as fast: ${e.shown_time()} from ${t0}`);
    assert.deepEqual([e.comp.width, e.comp.height], [800, 500], 'the -size window wins over the scene size');
    // The requested values are back at their defaults once the first connection has used them.
    // This is what lets other.y4m, opened next, run without loop and at speed 1.
    assert.deepEqual([e.p.initial_loop, e.p.initial_speed, e.p.initial_start], [false, 1, 0]);
    await e.open('other.y4m');
    assert.equal(e.p.movie_control.loop, false, 'a later file plays once');
    assert.equal(e.p.movie_control.mediaSpeed, 1);
  });
  await with_player({ args: ['-xopt', 'clip.y4m', '-addon=extra.y4m', '-size=bad'] }, async (e) => {
    assert.deepEqual([e.p.init_w, e.p.init_h], [0, 0]);
    await e.advance(0.3);
    assert.deepEqual(e.p.root_odm.addons, ['zelq://extra.y4m']);
  });
  await with_player({ args: ['-xopt', 'clip.y4m', 'other.y4m', '-addon=extra.y4m'] }, async (e) => {
    await e.advance(0.3);
    assert.deepEqual(e.p.root_odm.addons, [], 'no add-on in playlist mode');
  });
});

test('restore_session: on demand at a time, behind live, and a clock in the future', async () => {
  await with_player({ args: ['-xopt', 'clip.y4m'] }, async (e) => {
    await e.advance(0.3);
    const cases: { time: number; behind: number | null; start: number; stop: number }[] = [
      { time: 0, behind: null, start: 0, stop: 0 },
      { time: 4, behind: null, start: 4, stop: 0 },
      { time: 0, behind: 10000, start: 0, stop: -10 },
    ];
    // Each round begins with a stopped player whose current file is clip.y4m, so a current_url of
    // other.y4m can only come from restore_session.
    for (const c of cases) {
      e.p.set_state(e.p.ZQ_STATE_STOP);
      // The last argument is a UTC clock in milliseconds, 0 when there is none. In the third case
      // it lies 10000 ms in the past, which becomes a mediaStopTime of -10, in seconds; the second
      // case passes 4 as the time and gets a start of 4.
      e.g.zwskin.restore_session('other.y4m', c.time, c.behind === null ? 0 : e.g.Sys.get_utc() - c.behind);
      await e.advance(0.2);
      assert.equal(e.p.current_url, 'other.y4m');
      assert.equal(e.p.movie_control.mediaStartTime, c.start, JSON.stringify(c));
      assert.equal(e.p.movie_control.mediaStopTime, c.stop, JSON.stringify(c));
      // The stop time is put back by hand before clip.y4m is opened, so that the -10 of the live
      // case does not stay behind for the steps that follow.
      e.p.movie_control.mediaStopTime = 0;
      await e.open('clip.y4m');
    }
    e.p.initial_start = 7;
    // The clock is 5 s ahead, so the distance behind live would be negative. The call must then
    // leave initial_start at 7, and the connection takes that value as its mediaStartTime.
    e.g.zwskin.restore_session('other.y4m', 0, e.g.Sys.get_utc() + 5000);
    assert.equal(e.p.initial_start, 7, 'a clock in the future keeps the start asked for');
    await e.advance(0.2);
    assert.ok(Math.abs(e.shown_time() - 7.2) > 0 && e.p.movie_control.mediaStartTime === 7);
  });
});

test('self-test: lines of the chain, then exit 3 past 3 s; exit 1 on a failed open', async () => {
  await with_player({ args: ['-xopt', '-gui-test', 'clip.y4m'] }, async (e) => {
    await e.advance(1);
    assert.deepEqual(e.printed(), ['init ok, filter: 2', 'F#1 : compositor', 'F#2 : y4mr']);
    assert.equal(e.host.exit_code, null);
    // One second was not enough to end the run; with these 3 the total is 4 s, past the limit.
    await e.advance(3);
    assert.equal(e.host.exit_code, 3);
  });
  await with_player({ args: ['-xopt', '-gui-test', 'none.y4m'] }, async (e) => {
    // Only 0.3 s pass, far less than the 3 s limit, so the exit code here comes from the failed
    // open and not from the timer.
    await e.advance(0.3);
    assert.equal(e.host.exit_code, 1);
  });
});

test('the player has a launcher in the dock; a second start after home shows the bar without reopening', async () => {
  await with_player({ args: ['-xopt', 'clip.y4m'] }, async (e) => {
    await e.advance(0.5);
    e.p.controler.home.on_click();
    await e.advance(0.5);
    // A dock child is only a holder: the launcher that carries the label and the click handler is
    // the first child of its texture.
    const launchers = e.g.dock.get_children().map((c: any) => c._texture.children[0]);
    const launcher = launchers.find((l: any) => l.get_label() === 'Player');
    assert.ok(launcher, launchers.map((l: any) => l.get_label()).join(', '));
    launcher.on_click();
    await e.advance(0.5);
    assert.equal(e.p.controler.visible, true);
    assert.equal(e.g.dock.visible, false);
    assert.equal(e.p.current_url, 'zelq://clip.y4m');
    // The access count of the newest history entry would rise if the launcher opened the clip
    // again; 1 is the opening from the command line.
    assert.equal(e.p.history[0].nb_access, 1, 'not reopened');
  });
});
