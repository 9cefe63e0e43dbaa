// A page's own content policy, adjusted so that the app can frame it and its agent can run: the
// agent watches device permission requests, so a policy must not be able to switch it off.

function sources(value: string): string[] {
  return value.split(/\s+/).filter(Boolean);
}

/** Whether these script sources already let an inline script run. */
function allowsInline(list: string[]): boolean {
  const lower = list.map((source) => source.toLowerCase());
  // a nonce, a hash or strict-dynamic makes browsers ignore 'unsafe-inline'
  const overridden = lower.some(
    (source) => /^'(nonce-|sha(256|384|512)-)/.test(source) || source === "'strict-dynamic'",
  );
  return lower.includes("'unsafe-inline'") && !overridden;
}

function adjustPolicy(policy: string, nonce: string): string {
  const directives = policy
    .split(";")
    .map((directive) => directive.trim())
    .filter((directive) => directive !== "" && !/^frame-ancestors\b/i.test(directive));
  const named = (name: string) =>
    directives.findIndex((directive) => directive.toLowerCase().split(/\s+/)[0] === name);
  const admit = (index: number, name: string, list: string[]) => {
    if (allowsInline(list)) return;
    const kept = list.filter((source) => source !== "'none'");
    const directive = [name, ...kept, `'nonce-${nonce}'`].join(" ");
    if (index >= 0) directives[index] = directive;
    else directives.push(directive);
  };
  for (const name of ["script-src", "script-src-elem"]) {
    const index = named(name);
    if (index >= 0) admit(index, name, sources(directives[index] ?? "").slice(1));
  }
  const fallback = named("default-src");
  if (named("script-src") < 0 && fallback >= 0) {
    admit(-1, "script-src", sources(directives[fallback] ?? "").slice(1));
  }
  return directives.join("; ");
}

/** The policy header with frame-ancestors dropped and the agent's nonce admitted where needed. */
export function admitAgent(header: string, nonce: string): string {
  return header
    .split(",")
    .map((policy) => adjustPolicy(policy, nonce))
    .join(", ");
}
