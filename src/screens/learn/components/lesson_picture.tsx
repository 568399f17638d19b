import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { TryAgainButton } from '../../../components/try_again_button';
import { config } from '../../../config';
import type { RequestState } from './use_request';

/**
 * The gateway answers with an address on itself, often relative; the picture
 * is loaded from the same place the request went to.
 */
export function pictureAddress(url: string): string {
  const base = config.aiBaseUrl || window.location.href;
  try {
    return new URL(url, new URL(base, window.location.href)).href;
  } catch {
    return url;
  }
}

const PICTURE_FAILED = 'The picture could not be loaded.';

/**
 * The lesson's picture: a spinner while its address is asked for and while it
 * loads, then the picture; a quiet placeholder with a retry when either fails.
 */
export function LessonPicture({ request, alt, onRetry }: { request: RequestState<string>; alt: string; onRetry: () => void }) {
  // Keyed by address so a new address starts over as loading.
  const [loaded, setLoaded] = useState<{ url: string; ok: boolean } | null>(null);

  const retry = () => {
    setLoaded(null);
    onRetry();
  };
  if (request.status === 'failed') return <PicturePlaceholder message={request.message} onRetry={retry} />;
  if (request.status === 'loading') return <PictureSpinner />;

  const src = pictureAddress(request.value);
  const state = loaded?.url === src ? (loaded.ok ? 'shown' : 'failed') : 'loading';
  if (state === 'failed') return <PicturePlaceholder message={PICTURE_FAILED} onRetry={retry} />;
  return (
    <div className="nx-lesson-picture-frame">
      {state === 'loading' && <PictureSpinner />}
      <img
        className="nx-lesson-picture"
        src={src}
        alt={alt}
        hidden={state === 'loading'}
        onLoad={() => setLoaded({ url: src, ok: true })}
        onError={() => setLoaded({ url: src, ok: false })}
      />
    </div>
  );
}

function PictureSpinner() {
  return (
    <div className="nx-lesson-picture-wait">
      <IonSpinner name="circular" aria-label="Loading the picture" />
    </div>
  );
}

function PicturePlaceholder({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="nx-lesson-picture-missing" role="group" aria-label="Picture unavailable">
      <IonIcon icon={imageOutline} aria-hidden="true" />
      <p>{message}</p>
      <TryAgainButton onPress={onRetry} />
    </div>
  );
}
