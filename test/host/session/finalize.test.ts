// `finalize`: called once in a filter's life, when it is removed or at the session's end, so that
// readers of pipes and sockets close what they opened.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import type { Filter, FilterHost, FilterPid } from '#host/api';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_IO_ERR, ZQ_PROP_STRING } from '#host/api';
import { FilterEvent } from '../../../host/session/event.ts';
import { builtins as pipe_builtins } from '../../../host/filters/zsf/pipe-io.ts';
import { builtins as tcp_builtins } from '../../../host/filters/zsf/tcp-io.ts';
import { runtime_path } from '../../../host/sys/pipe-runtime.ts';
import { tsrc, tpass } from './fixtures/filters.ts';
import { rig } from './helpers.ts';
import { free_port } from '../free-port.ts';

/** Test filters that note each finalize call under their `tag`, and a sticky sink that plays its inputs. */
function finalizing(calls: string[]) {
  // Runs the given script first and then sets finalize, so this one replaces any the script had
  // set. The tag is read when finalize is called, so the list gets the value from the filter's
  // description.
  const tagged = (script: (f: Filter, h: FilterHost) => void) => (f: Filter, h: FilterHost) => {
    script(f, h);
    f.set_arg({ name: 'tag', type: ZQ_PROP_STRING, def: '' });
    f.finalize = () => {
      calls.push(String(f.tag));
    };
  };
  const fsink = tagged((f: Filter) => {
    const pids: FilterPid[] = [];
    // The sink has to outlive its inputs: the removal test takes its whole chain away and expects
    // the sink to be finalized later than the rest.
    f.make_sticky();
    f.configure_pid = (pid: FilterPid) => {
      // A PID may be configured more than once; the check keeps it in the list a single time,
      // which remove_pid relies on since it takes out one entry.
      if (!pids.includes(pid)) pids.push(pid);
      pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
    };
    f.remove_pid = (pid: FilterPid) => {
      pids.splice(pids.indexOf(pid), 1);
    };
    f.process = () => {
      for (const ip of pids) while (ip.get_packet()) ip.drop_packet();
      return ZQ_EOS;
    };
  });
  return {
    fsrc: tagged(tsrc),
    fpass: tagged(tpass),
    fsink,
    ffail: tagged((f: Filter) => {
      f.initialize = () => ZQ_IO_ERR;
    }),
    fthrow: tagged((f: Filter) => {
      f.process = () => ZQ_EOS;
    }),
  };
}

test('a removed filter and the chain it fed are finalized at removal, once; the others at the end', async () => {
  const calls: string[] = [];
  const r = rig(finalizing(calls));
  try {
    const sink = r.session.create_filter('fsink:tag=sink');
    // With 1000 packets paced on a virtual clock that nobody has moved yet, the source is still in
    // mid-stream when it is removed.
    const src = r.session.add_source(sink, 'fsrc:tag=src:count=1000:pace=40000', null);
    const pass = r.session.add_filter(sink, 'fpass:tag=pass', null);
    sink.obj.set_source_restricted(pass.sf);
    const { done } = await r.start();
    assert.deepEqual(calls, []);
    src.sf.remove();
    // Nothing is awaited between the removal and this check, so both finalize calls must happen
    // inside remove. Sorting leaves the order of the two open.
    assert.deepEqual(calls.sort(), ['pass', 'src'], 'finalized as they go, not at the end');
    assert.equal(pass.state, 'removed');
    // A second removal must do nothing; the final list would otherwise hold src twice.
    src.sf.remove();
    await r.advance(40_000);
    assert.equal(await done, 0, r.errors().join('\n'));
    assert.deepEqual(calls.sort(), ['pass', 'sink', 'src'], 'each once');
  } finally {
    r.restore();
  }
});

test('failed filters are finalized at the end too; a finalize that throws is logged and fails the run', async () => {
  const calls: string[] = [];
  const scripts = finalizing(calls);
  const r = rig({
    ...scripts,
    // This key comes after the spread and so replaces the shared script, which it still calls
    // first; its own finalize then takes the place of the one that notes a tag.
    fthrow: (f: Filter, h: FilterHost) => {
      scripts.fthrow(f, h);
      f.finalize = () => {
        // Noted before the throw, so the list proves the call was made even though it failed.
        calls.push('thrower');
        throw new Error('socket already gone');
      };
    },
  });
  try {
    r.session.create_filter('ffail:tag=failed');
    r.session.create_filter('fthrow');
    assert.equal(await r.session.run(), 1);
    assert.deepEqual(calls.sort(), ['failed', 'thrower']);
    assert.ok(r.errors().some((e) => e === '[fthrow] finalize failed: socket already gone'), r.errors().join('\n'));
  } finally {
    r.restore();
  }
});

/**
 * Tries one connection and resolves with the outcome as text, never rejecting, so a refused
 * connection can be compared like a successful one. The probe is closed at once and leaves no open
 * socket behind.
 */
function connect_code(port: number): Promise<string> {
  return new Promise((resolve) => {
    const c = net.connect(port, '127.0.0.1');
    c.once('connect', () => {
      c.destroy();
      resolve('connected');
    });
    c.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
}

test('removing a pipe or socket reader closes what it opened', async () => {
  const r = rig();
  try {
    for (const b of [...pipe_builtins, ...tcp_builtins]) r.registry.register_builtin(b);
    const port = await free_port();
    // The process id keeps test processes running at the same time from sharing a pipe.
    const pipe_name = `finalize_test_${process.pid}`;
    const tcp = r.session.create_filter(`src=tcp://127.0.0.1:${port}/:listen:ka`);
    const pipe = r.session.create_filter(`src=pipe://${pipe_name}:mkp:ka`);
    const { done } = await r.start();
    assert.equal(r.errors().length, 0, r.errors().join('\n'));
    // Both readers are shown to be open before removal; without this, the refusal and the missing
    // pipe checked below would prove nothing.
    assert.equal(await connect_code(port), 'connected');
    assert.ok(fs.statSync(runtime_path(pipe_name)).isFIFO());
    tcp.sf.remove();
    pipe.sf.remove();
    assert.equal(await connect_code(port), 'ECONNREFUSED');
    assert.equal(fs.existsSync(runtime_path(pipe_name)), false, 'the pipe it made is gone');
    // Removing both readers leaves the session without filters, and the run ends by itself with
    // code 0.
    assert.equal(await done, 0, r.errors().join('\n'));
  } finally {
    r.restore();
  }
});
