/** One avatar tile's picture: 64 by 64, cropped to fill, corners rounded by 12. */
export function AvatarImage({ url }: { url: string }) {
  return <img src={url} alt="" width={64} height={64} style={{ objectFit: 'cover', borderRadius: 12, display: 'block' }} />;
}
