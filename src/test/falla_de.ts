// The HTTP client's error of a request that a test expects to fail; a success or another error fails the test.
import { isAxiosError, type AxiosError } from 'axios';

export async function fallaDe(peticion: Promise<unknown>): Promise<AxiosError> {
  try {
    await peticion;
  } catch (error) {
    if (isAxiosError(error)) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}
