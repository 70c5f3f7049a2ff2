import { createElement, useEffect, useState } from 'react';

import { log } from '../../utils/log';
import type { ScreenProps } from '../../utils/navigation';
import { Colors } from '../../utils/theme';
import { WebPageFrame } from './webpage';

/** One of the clinic's web pages; on the web an isolated frame (no scripts of ours reach it, nor it us). */
export function AboutPrivacyTerms({ route }: ScreenProps<'AboutPrivacyTerms'>) {
  const { title, url } = route.params;
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    log('AboutPrivacyTerms url ===> ', url);
  }, [url]);

  return (
    <WebPageFrame title={title} url={url} progress={progress}>
      {createElement('iframe', {
        src: url,
        title,
        // Scripts may run inside, but in an opaque origin: the page cannot reach the app's storage.
        sandbox: 'allow-scripts allow-popups allow-forms',
        referrerPolicy: 'no-referrer',
        onLoad: () => {
          log('AboutPrivacyTerms loaded ===> ', url);
          setProgress(100);
        },
        style: { border: 0, width: '100%', height: '100%', backgroundColor: Colors.white },
        'data-testid': 'webpage-frame',
      })}
    </WebPageFrame>
  );
}
