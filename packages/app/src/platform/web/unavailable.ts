/** A phone service the web edition does not offer (yet): calling it fails with a clear error. */
export function unavailable(service: string): never {
  throw new Error(`${service} is not available in the web edition`);
}
