import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';

import { debugLog } from '@/lib/debugLog';
import { loadAndDecode, shareOf, takeEarlyPicture } from '@/ui/pictureLoader';
import type { LoadedPicture, PictureProgress } from '@/ui/pictureLoader';
import { ProgressRing } from '@/ui/ProgressRing';
import '@/ui/widgets.css';

type Load =
  | { readonly status: 'loading'; readonly progress: PictureProgress | undefined }
  /** The host would not let us read the reply: the picture element loads it itself, without a share. */
  | { readonly status: 'direct'; readonly src: string; readonly shown: boolean }
  | { readonly status: 'loaded'; readonly objectUrl: string }
  | { readonly status: 'bitmap'; readonly bitmap: ImageBitmap }
  | { readonly status: 'failed' };

export type NetworkImageProps = {
  readonly src: string;
  readonly alt?: string;
  readonly fit?: 'cover' | 'contain';
  /** Size of the progress ring against its usual 36 px. */
  readonly spinnerScale?: number;
  /** What a picture that cannot be loaded leaves: an error icon, or nothing. */
  readonly onError?: 'icon' | 'empty';
  /**
   * Decode the picture to at most this many CSS pixels wide (times the screen's density) and free it
   * when the view goes: a phone camera's 4000 px photo otherwise stays decoded in memory long after.
   */
  readonly decodeWidth?: number;
  /** Called once the picture is on show (not when it fails). */
  readonly onShown?: () => void;
  /**
   * False: the picture element loads the picture itself and the ring only spins. For long lists of small
   * pictures, where reading every reply to show its share costs more than it tells.
   */
  readonly showShare?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
};

const LOADING: Load = { status: 'loading', progress: undefined };
const FAILED: Load = { status: 'failed' };
const RING_STEPS = 50;

/**
 * Addresses the picture element has already shown, newest last. Such a picture comes from the browser's
 * cache: shown at once, with no ring, as a list scrolls back and forth over the same few pictures.
 */
const shownDirect = new Set<string>();
const SHOWN_DIRECT_KEPT = 500;

function rememberShown(src: string): void {
  shownDirect.delete(src);
  shownDirect.add(src);
  if (shownDirect.size > SHOWN_DIRECT_KEPT) {
    const oldest = shownDirect.values().next().value;
    if (oldest !== undefined) shownDirect.delete(oldest);
  }
}

function directLoad(src: string): Load {
  return { status: 'direct', src, shown: shownDirect.has(src) };
}

function BitmapView({ bitmap, alt, fit }: { readonly bitmap: ImageBitmap; readonly alt: string; readonly fit: 'cover' | 'contain' }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = canvas.current;
    if (c === null) return;
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={canvas} role="img" aria-label={alt} style={{ objectFit: fit, width: '100%', height: '100%', display: 'block' }} />;
}

/**
 * A picture from the network: a ring shows the share of bytes received while it loads (it spins when
 * the size is unknown), then the picture, or an error icon when it cannot be had.
 */
export function NetworkImage({ src, alt = '', fit = 'cover', spinnerScale = 1, onError = 'icon', decodeWidth, onShown, showShare = true, className, style }: NetworkImageProps) {
  // Without a share the first render already holds the picture element: no second render per picture.
  const [load, setLoad] = useState<Load>(() => (showShare || src === '' ? LOADING : directLoad(src)));
  // An element moved to a new address (a list row reused for another job) starts on it in this render:
  // a picture shown before needs no ring put up and taken down again a moment later.
  if (!showShare && src !== '' && load.status === 'direct' && load.src !== src) setLoad(directLoad(src));
  // A picture element shown for an earlier address does not count for a new one.
  const directShown = load.status === 'direct' && load.src === src && load.shown;
  const shown = load.status === 'loaded' || load.status === 'bitmap' || directShown;
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  useEffect(() => {
    if (shown) onShownRef.current?.();
  }, [shown]);

  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | undefined;
    let bitmap: ImageBitmap | undefined;
    // An empty address would fetch the page itself.
    if (src === '') {
      setLoad(FAILED);
      return undefined;
    }
    if (!showShare) {
      setLoad((current) => (current.status === 'direct' && current.src === src ? current : directLoad(src)));
      return undefined;
    }
    setLoad(LOADING);
    const show = ({ blob, bitmap: scaled }: LoadedPicture) => {
      if (abort.signal.aborted) {
        scaled?.close();
        return;
      }
      if (scaled !== undefined) {
        bitmap = scaled;
        setLoad({ status: 'bitmap', bitmap: scaled });
        return;
      }
      objectUrl = URL.createObjectURL(blob);
      setLoad({ status: 'loaded', objectUrl });
    };
    // The ring moves in steps of 2%: a render per network chunk would slow a large picture down.
    let shownStep = -1;
    const onProgress = (progress: PictureProgress) => {
      const share = shareOf(progress);
      const step = share === undefined ? 0 : Math.floor(share * RING_STEPS);
      if (step === shownStep) return;
      shownStep = step;
      setLoad({ status: 'loading', progress });
    };
    const options = { signal: abort.signal, onProgress };
    (takeEarlyPicture(src, decodeWidth, options) ?? loadAndDecode(src, decodeWidth, options))
      .then(show)
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        if (error instanceof TypeError) {
          setLoad({ status: 'direct', src, shown: false });
          return;
        }
        debugLog(`Picture not loaded: ${src}`);
        setLoad(FAILED);
      });
    return () => {
      abort.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
      bitmap?.close();
    };
  }, [src, decodeWidth, showShare]);

  const imgStyle: CSSProperties = { objectFit: fit };
  let picture = null;
  if (load.status === 'loaded') picture = <img src={load.objectUrl} alt={alt} style={imgStyle} decoding="async" />;
  else if (load.status === 'bitmap') picture = <BitmapView bitmap={load.bitmap} alt={alt} fit={fit} />;
  else if (load.status === 'direct') {
    picture = (
      <img
        src={src}
        alt={alt}
        style={{ ...imgStyle, visibility: directShown ? 'visible' : 'hidden' }}
        decoding="async"
        onLoad={() => {
          rememberShown(src);
          setLoad((current) => (current.status === 'direct' && current.src === src && current.shown ? current : { status: 'direct', src, shown: true }));
        }}
        onError={() => {
          shownDirect.delete(src);
          setLoad(FAILED);
        }}
      />
    );
  }
  const waiting = load.status === 'loading' || (load.status === 'direct' && !directShown);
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
