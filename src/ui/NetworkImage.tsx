import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';

import { debugLog } from '@/lib/debugLog';
import { loadPicture, shareOf } from '@/ui/pictureLoader';
import type { PictureProgress } from '@/ui/pictureLoader';
import { ProgressRing } from '@/ui/ProgressRing';
import '@/ui/widgets.css';

type Load =
  | { readonly status: 'loading'; readonly progress: PictureProgress | undefined }
  /** The host would not let us read the reply: the picture element loads it itself, without a share. */
  | { readonly status: 'direct'; readonly shown: boolean }
  | { readonly status: 'loaded'; readonly objectUrl: string }
  | { readonly status: 'failed' };

export type NetworkImageProps = {
  readonly src: string;
  readonly alt?: string;
  readonly fit?: 'cover' | 'contain';
  /** Size of the progress ring against its usual 36 px. */
  readonly spinnerScale?: number;
  /** What a picture that cannot be loaded leaves: an error icon, or nothing. */
  readonly onError?: 'icon' | 'empty';
  readonly className?: string;
  readonly style?: CSSProperties;
};

const LOADING: Load = { status: 'loading', progress: undefined };
const FAILED: Load = { status: 'failed' };

/**
 * A picture from the network: a ring shows the share of bytes received while it loads (it spins when
 * the size is unknown), then the picture, or an error icon when it cannot be had.
 */
export function NetworkImage({ src, alt = '', fit = 'cover', spinnerScale = 1, onError = 'icon', className, style }: NetworkImageProps) {
  const [load, setLoad] = useState<Load>(LOADING);

  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | undefined;
    // An empty address would fetch the page itself.
    setLoad(src === '' ? FAILED : LOADING);
    if (src === '') return undefined;
    loadPicture(src, { signal: abort.signal, onProgress: (progress) => setLoad({ status: 'loading', progress }) })
      .then((blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ status: 'loaded', objectUrl });
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        if (error instanceof TypeError) {
          setLoad({ status: 'direct', shown: false });
          return;
        }
        debugLog(`Picture not loaded: ${src}`);
        setLoad(FAILED);
      });
    return () => {
      abort.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);

  const imgStyle: CSSProperties = { objectFit: fit };
  let picture = null;
  if (load.status === 'loaded') picture = <img src={load.objectUrl} alt={alt} style={imgStyle} decoding="async" />;
  else if (load.status === 'direct') {
    picture = (
      <img
        src={src}
        alt={alt}
        style={{ ...imgStyle, visibility: load.shown ? 'visible' : 'hidden' }}
        decoding="async"
        onLoad={() => setLoad({ status: 'direct', shown: true })}
        onError={() => setLoad({ status: 'failed' })}
      />
    );
  }
  const waiting = load.status === 'loading' || (load.status === 'direct' && !load.shown);
  return (
    <div className={className === undefined ? 'qv-net-image' : `qv-net-image ${className}`} style={style}>
      {picture}
      {waiting && (
        <div className="qv-net-image-status">
          <ProgressRing share={load.status === 'loading' ? shareOf(load.progress) : undefined} scale={spinnerScale} label="Loading picture" />
        </div>
      )}
      {load.status === 'failed' && onError === 'icon' && (
        <div className="qv-net-image-status">
          <IonIcon icon={alertCircleOutline} style={{ fontSize: 24, color: '#9E9E9E' }} aria-label="Picture not available" role="img" />
        </div>
      )}
    </div>
  );
}
