// What bench:app's measurements of the web build share: the median of a run,
// a JSON request to the local backend with a key and a bearer token, and the
// account the admin API makes for a benchmark's cook.

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A request to `server` answering with the rows it wrote; `accept` sets the answer's form. */
export async function call(server, key, token, method, route, body, accept) {
  const res = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      apikey: key,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
      ...(accept ? { accept } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

/** The admin API's body for a confirmed cook who accepted the terms. */
export const benchPerson = (name, password) => ({
  email: `${name}@example.test`,
  password,
  email_confirm: true,
  user_metadata: { username: name, full_name: `Bench ${name}`, terms_accepted: 'true' },
});
