// Server times: strictly increasing within the process, so that two writes never share a time
// and messages order by their creation time alone.
let last = 0;

export function nowIso(): string {
  let t = Date.now();
  if (t <= last) t = last + 1;
  last = t;
  return new Date(t).toISOString();
}
