// Metro's import that answers at once when the module is in the bundle already (always on
// the phone; in the browser once its chunk has come) and with a promise while its chunk is
// fetched. Metro splits the web build at each call, as at `import()`.
declare namespace NodeJS {
  interface Require {
    unstable_importMaybeSync<T>(id: string): T | Promise<T>;
  }
}
