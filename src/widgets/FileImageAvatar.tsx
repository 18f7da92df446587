import Box from '@mui/material/Box';

// One object address per picked picture. Picks are rare and their pictures small, so the
// addresses are kept for the life of the page instead of being counted and revoked.
const bytesUrls = new WeakMap<Uint8Array, string>();

/** An address at which the browser can draw encoded picture bytes. */
export function bytesUrl(bytes: Uint8Array, type = 'image/jpeg'): string {
  let url = bytesUrls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    bytesUrls.set(bytes, url);
  }
  return url;
}

/** A round 110 by 110 picture of a just-picked image. */
export function FileImageAvatar({ imageBytes }: { imageBytes: Uint8Array }) {
  const url = bytesUrl(imageBytes);
  return (
    <Box sx={{ width: 110, height: 110, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      <img
        src={url}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
