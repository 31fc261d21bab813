// `zelq play URL [vout:OPTS] [aout:OPTS] [options]`: plays a media location through the video and audio
// outputs. The source's video goes to `vout` and its audio to `aout` by the session's linking rule; a
// sound-only file keeps a `vout` without input, whose window then shows the play bar.
import { run as run_chain } from './chain.ts';

const USAGE = 'usage: zelq play URL [vout:OPTS] [aout:OPTS] [-v|-logs=LEVEL|--Section:key=value...]';

export async function run(args: string[]): Promise<number> {
  const options = args.filter((a) => a.startsWith('-'));
  const words = args.filter((a) => !a.startsWith('-'));
  const outputs = new Map<string, string>([['vout', 'vout'], ['aout', 'aout']]);
  let url: string | null = null;
  for (const w of words) {
    const name = w.split(':', 1)[0];
    if (outputs.has(name) && (w === name || w[name.length] === ':')) outputs.set(name, w);
    else if (url === null) url = w;
    else {
      process.stderr.write(`zelq play: one location only (got ${url} and ${w})\n${USAGE}\n`);
      return 1;
    }
  }
  if (url === null) {
    process.stderr.write(`zelq play: no location given\n${USAGE}\n`);
    return 1;
  }
  const src = url.startsWith('src=') ? url : `src=${url}`;
  return run_chain([...options, src, outputs.get('vout')!, outputs.get('aout')!]);
}
