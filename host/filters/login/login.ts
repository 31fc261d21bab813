// Login gate `login`: stands for a source that needs credentials. At its first input it asks the
// session for a login to `site` (through the function of `set_auth_fun`: the video output's prompt, or
// the GUI's dialog), holds the stream until the answer comes, then passes it on unchanged. A refusal, or
// no way to ask, ends the stream with an error. The password is never logged.
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterHost, FilterPid, FilterScript } from '../../api/index.ts';
import { ZQ_PROP_BOOL, ZQ_PROP_STRING, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_OK, ZQ_EOS } from '../../api/constants.ts';
import { FilterSession } from '../../session/session.ts';

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('login');
  filter.set_desc('Login gate: asks for credentials before passing its stream on');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help('Stands for a source that needs a login: asks for a user name and password for site (the video output shows its prompt), then passes its input on.');
  filter.set_arg({ name: 'site', type: ZQ_PROP_STRING, def: 'localhost', desc: 'site the credentials are for' });
  filter.set_arg({ name: 'user', type: ZQ_PROP_STRING, def: '', desc: 'user name to propose' });
  filter.set_arg({ name: 'secure', type: ZQ_PROP_BOOL, def: 'false', desc: 'the connection is secured' });
  filter.max_pids = 1;

  let ipid: FilterPid | null = null;
  let opid: FilterPid | null = null;
  let state: 'waiting' | 'asked' | 'open' | 'refused' = 'waiting';

  function ask(): void {
    const session = FilterSession.of(host.session);
    state = 'asked';
    const site = String(filter.site ?? '');
    const answer = (r: { user: string; pass: string } | null) => {
      if (r && r.user) {
        state = 'open';
        host.print(ZQ_LOG_INFO, `logged in to ${site} as ${r.user}`);
      } else {
        state = 'refused';
        host.print(ZQ_LOG_ERROR, `login to ${site} refused`);
      }
      filter.reschedule();
    };
    if (!session) answer(null);
    else session.player.request_login(filter.name, site, String(filter.user ?? ''), '', filter.secure === true, answer);
  }

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    if (is_remove) return ZQ_OK;
    ipid = pid;
    opid ??= filter.new_pid();
    opid.copy_props(pid);
    opid.name = pid.name;
    if (state === 'waiting') ask();
    return ZQ_OK;
  };

  filter.process = () => {
    if (!ipid || !opid) return ZQ_OK;
    if (state === 'asked') return ZQ_EOS;
    if (state === 'refused') {
      opid.eos = true;
      ipid.discard = true;
      return ZQ_EOS;
    }
    for (;;) {
      if (opid.would_block) return ZQ_OK;
      const pck = ipid.get_packet();
      if (!pck) break;
      opid.forward(pck);
      ipid.drop_packet();
    }
    if (ipid.eos) {
      opid.eos = true;
      return ZQ_EOS;
    }
    return ZQ_OK;
  };
};

export const builtin: BuiltinFilter = { name: 'login', script };
