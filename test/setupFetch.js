const real = globalThis.__nodeFetch;
if (real) {
  for (const [name, value] of Object.entries(real)) {
    if (value) globalThis[name] = value;
  }
}
