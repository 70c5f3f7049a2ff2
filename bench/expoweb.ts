// What the app takes from 'expo' when the chat bench runs its client code under Node: there is no
// app to reload here, and the package's own entry needs the native runtime.
export async function reloadAppAsync(): Promise<void> {
  throw new Error('no app to reload under Node');
}
