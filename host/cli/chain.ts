// Placeholder until this command is built.
export async function run(_args: string[]): Promise<number> {
  process.stderr.write('zelq: chain: not built yet\n');
  return 1;
}
