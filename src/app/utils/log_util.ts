// The app's one logging call: free text to the developer console, in development builds only.
const enabled = (): boolean => {
  try {
    return Boolean(import.meta.env?.DEV) || import.meta.env?.MODE === 'test';
  } catch {
    return false;
  }
};

export function dPrint(value: unknown): void {
  if (!enabled()) return;
  console.log(typeof value === 'string' ? value : String(value));
}
