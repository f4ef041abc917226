// Accounts for a bench run, made the way the registration screens make them,
// each signed in once as a phone signs in, so that its calls carry a session.
const RUN = Date.now().toString(36).slice(-5);

/** A POST as the phones send it, with the session's token when there is one. */
async function post(baseUrl, path, body, token, headers = {}) {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Registers user number `n` of this run and signs it in; gives { id, email, password, mobile, token } (no token from a service without sessions). */
export async function registerUser(baseUrl, n) {
  const account = {
    email: `bench-${RUN}-${n}@talvora.test`,
    name: `Bench User ${n}`,
    // Ten digits, unique per run and number.
    mobile: `7${String(parseInt(RUN, 36) % 100000).padStart(5, '0')}${String(n).padStart(4, '0')}`,
  };
  const password = `bench-pass-${n}`;
  const announced = await post(baseUrl, 'Rest/register_api0', account);
  if (announced.status !== 'success')
    throw new Error(`registration of ${account.email} refused: ${JSON.stringify(announced)}`);
  const done = await post(baseUrl, 'Rest/otp_verify_api2', {
    email: account.email,
    password,
    name: account.name,
    mobile: account.mobile,
  });
  if (done.status !== 'success' || !done.lid)
    throw new Error(`registration of ${account.email} not completed: ${JSON.stringify(done)}`);
  const signedIn = await post(baseUrl, 'Rest/login_api2', { username: account.email, password }, undefined, { 'X-Talvora-Session': 'token' });
  if (signedIn.status !== 0) throw new Error(`sign-in of ${account.email} refused: ${JSON.stringify(signedIn)}`);
  return { id: String(done.lid), email: account.email, password, mobile: account.mobile, token: signedIn.token };
}

/** Registers `count` users, a few at a time. */
export async function registerUsers(baseUrl, count, from = 0, parallel = 8) {
  const users = [];
  for (let i = 0; i < count; i += parallel) {
    const batch = [];
    for (let n = i; n < Math.min(count, i + parallel); n++) batch.push(registerUser(baseUrl, from + n));
    users.push(...(await Promise.all(batch)));
  }
  return users;
}

export { post };
