// The zelq command line: `zelq gui ...` starts the GUI, `zelq subtitle ...` renders subtitles to a
// picture, `zelq play URL` plays a file through the video and audio outputs, anything else is a
// filter chain (see the README's command-line section).

const argv = process.argv.slice(2);

type Command = (args: string[]) => Promise<number>;

const commands: Record<string, () => Promise<{ run: Command }>> = {
  gui: () => import('./gui.ts'),
  subtitle: () => import('./subtitle.ts'),
  play: () => import('./play.ts'),
};

async function main(): Promise<number> {
  const sub = argv[0] && commands[argv[0]];
  if (sub) {
    const mod = await sub();
    return mod.run(argv.slice(1));
  }
  const chain = await import('./chain.ts');
  return chain.run(argv);
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (err) => {
    process.stderr.write(`zelq: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
