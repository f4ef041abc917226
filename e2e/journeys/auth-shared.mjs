// Shared by the sign-in and recovery journeys. Registers no journey.

/** The code of the newest SMS to this number, from the service's outbox. */
export function codeFor(system, mobile) {
  const out = system.operatorJson('outbox', '--mobile', mobile, '--limit', '1');
  const code = /\b(\d{6})\b/.exec(out[0]?.body ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${mobile}: ${JSON.stringify(out)}`);
  return code;
}
