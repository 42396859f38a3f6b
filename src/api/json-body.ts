/** Reads a JSON answer's body; `large` marks one worth parsing off the page's thread (the web edition's fork). */
export type ReadJsonBody = (response: Response, large: boolean) => Promise<unknown>;

/** On the device the engine parses it where the app's code runs. */
export const readJsonBody: ReadJsonBody = async (response) => JSON.parse(await response.text());
