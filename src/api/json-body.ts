/** Reads a JSON answer's body. On the device the engine parses it where the app's code runs. */
export async function readJsonBody(response: Response, _large: boolean): Promise<unknown> {
  return JSON.parse(await response.text());
}
