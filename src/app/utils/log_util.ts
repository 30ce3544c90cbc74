// The app's one logging call: free text to the developer log (the console), in every build. On a phone it is the
// developers' only view of what the app did; the request log entries never hold secrets.
export function dPrint(value: unknown): void {
  console.log(typeof value === 'string' ? value : String(value));
}
