/*
 * Fetches a page and hands back its status and text.
 */
import type { HttpGet } from './types';

export const httpGet: HttpGet = async (url) => {
  // An HTTP error status still resolves; a network failure rejects.
  const answer = await fetch(url);
  return { status: answer.status, body: await answer.text() };
};
