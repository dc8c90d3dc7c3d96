import type { HttpRequest } from '@/platform';
import type { FakeHttp } from '@/platform/fake';

/**
 * Holds back the replies to the requests `held` picks until the returned release is called, the
 * others answered as usual: a slow network for one request, to see what a later one overtakes.
 */
export function holdReplies(http: FakeHttp, held: (req: HttpRequest) => boolean): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answer = http.request.bind(http);
  http.request = async (req) => {
    if (held(req)) await gate;
    return answer(req);
  };
  return release;
}

/** Picks a list request for its page `page`. */
export const forPage = (page: number) => (req: HttpRequest) => (req.query as { page?: number } | undefined)?.page === page;
