import { AppNetworkImage } from '../ui/image/app-network-image';

/** One avatar tile's picture: 64 by 64, cropped to fill, corners rounded by 12. */
export function AvatarImage({ url }: { url: string }) {
  return <AppNetworkImage url={url} width={64} height={64} radius={12} fit="cover" />;
}
