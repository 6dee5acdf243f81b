import { useState } from 'react';

/** Pictures that have loaded once this run; the browser's cache holds their bytes. */
const loadedUrls = new Set<string>();

interface Props {
  url: string;
  placeholder: string;
  alt: string;
  className?: string;
}

/**
 * A picture from the network with a local placeholder until it has loaded; a picture that
 * cannot be loaded leaves the placeholder. A picture seen before shows at once.
 */
export function CachedNetworkImage({ url, placeholder, alt, className }: Props) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const loaded = loadedUrl === url || loadedUrls.has(url);
  return (
    <span className={className} data-loaded={loaded}>
      {!loaded && <img src={placeholder} alt={alt} />}
      <img
        key={url}
        src={url}
        alt={loaded ? alt : ''}
        hidden={!loaded}
        onLoad={() => {
          loadedUrls.add(url);
          setLoadedUrl(url);
        }}
      />
    </span>
  );
}
