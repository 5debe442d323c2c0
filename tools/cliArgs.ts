// Command-line options of the tools: `--name value`, `--name=value` and bare flags.

/** Options by name; a flag named in `flags` reads "yes". Throws, naming `tool`, for a word that is no option. */
export function parseArgs(
  tool: string,
  argv: readonly string[],
  flags: readonly string[] = [],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`${tool}: unexpected argument "${a}"`);
    const eq = a.indexOf('=');
    if (eq > 0) out[a.slice(2, eq)] = a.slice(eq + 1);
    else if (flags.includes(a.slice(2))) out[a.slice(2)] = 'yes';
    else out[a.slice(2)] = argv[++i] ?? '';
  }
  return out;
}

/** The option as a number, undefined when absent; throws, naming `tool`, when it is not a number. */
export function numberArg(tool: string, args: Record<string, string>, name: string): number | undefined {
  if (!(name in args)) return undefined;
  const v = Number(args[name]);
  if (args[name].trim() === '' || !Number.isFinite(v)) {
    throw new Error(`${tool}: --${name} must be a number, got "${args[name]}"`);
  }
  return v;
}
