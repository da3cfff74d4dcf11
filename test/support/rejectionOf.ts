/** What `promise` was rejected with, typed as the caller expects; a promise that resolves fails the test. */
export async function rejectionOf<E>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (error) {
    return error as E;
  }
  throw new Error('expected the promise to be rejected');
}
