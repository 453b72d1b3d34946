// A bounded GET of a text page (the store page of the update check).

export type HttpGet = (url: string) => Promise<{ status: number; body: string }>;
