// A picture that, when it fails to load, gives way to a neutral grey block instead of the
// browser's broken-image mark.
import { useEffect, useState } from 'preact/hooks';
import './Picture.css';

export interface PictureProps {
  src: string;
  class?: string;
  alt?: string;
}

export function Picture({ src, class: cls, alt = '' }: PictureProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  const placeholder = 'ui-picture-placeholder' + (cls ? ' ' + cls : '');
  // A placeholder of a picture without a text is decoration, as the picture would be.
  if (!src || failed) return alt ? <span class={placeholder} role="img" aria-label={alt} /> : <span class={placeholder} aria-hidden="true" />;
  // biome-ignore lint/a11y/noNoninteractiveElementInteractions: onError is no user interaction; it swaps in the placeholder
  return <img class={cls} src={src} alt={alt} onError={() => setFailed(true)} />;
}
