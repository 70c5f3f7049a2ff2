import { useEffect, useState } from 'react';

/** A question a host on screen is answering: what was asked, and the answer that settles it. */
export interface Asked<Q, A> {
  question: Q;
  answer: (answer: A) => void;
}

/**
 * For a host mounted once in the app frame: while it is mounted, `register` holds the asker that
 * shows its question here; the question stays until answered, and the asker's promise then settles.
 */
export function useAskedHere<Q, A>(register: (ask: ((question: Q) => Promise<A>) | undefined) => void) {
  const [asked, setAsked] = useState<Asked<Q, A> | undefined>();
  useEffect(() => {
    register(
      (question) =>
        new Promise((resolve) =>
          setAsked({
            question,
            answer: (answer) => {
              setAsked(undefined);
              resolve(answer);
            },
          }),
        ),
    );
    return () => register(undefined);
  }, [register]);
  return asked;
}
