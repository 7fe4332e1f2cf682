import { type CSSProperties, type ReactElement, useCallback, useState } from 'react';
import './base.css';

export const PLACEHOLDER_IMAGE = 'assets/image/placeholder.jpg';

export interface CustomImageProps {
  /** The picture's address; empty or absent shows the placeholder. */
  image: string | null | undefined;
  height?: CSSProperties['height'];
  width?: CSSProperties['width'];
  alt?: string;
  /** How the picture fills its box; cover crops it to fill the box entirely. */
  fit?: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
}

type Status = 'loading' | 'loaded' | 'failed';

/** A network picture in a fixed box, with the placeholder while it loads and when it fails. */
export function CustomImage({
  image,
  height,
  width,
  alt = '',
  fit = 'cover',
  className,
  style,
}: CustomImageProps): ReactElement {
  const src = image ?? '';
  const [state, setState] = useState<{ src: string; status: Status }>({ src, status: 'loading' });
  // A new address starts over with the placeholder.
  if (state.src !== src) setState({ src, status: 'loading' });
  const status: Status = state.src !== src ? 'loading' : src === '' ? 'failed' : state.status;

  const settle = useCallback((s: Status) => setState((prev) => (prev.src === src ? { src, status: s } : prev)), [src]);
  // A cached picture may be complete before React's load listener runs.
  const measure = useCallback(
    (el: HTMLImageElement | null) => {
      if (el?.complete && el.naturalWidth > 0) settle('loaded');
    },
    [settle],
  );

  return (
    <span className={`lm-image${className ? ` ${className}` : ''}`} style={{ width, height, ...style }}>
      {status !== 'loaded' ? (
        <img
          className="lm-image__img"
          src={PLACEHOLDER_IMAGE}
          alt={status === 'failed' ? alt : ''}
          style={{ objectFit: fit }}
        />
      ) : null}
      {src !== '' && status !== 'failed' ? (
        <img
          key={src}
          ref={measure}
          className={`lm-image__img${status === 'loaded' ? '' : ' lm-image__img--pending'}`}
          src={src}
          alt={alt}
          style={{ objectFit: fit }}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      ) : null}
    </span>
  );
}
