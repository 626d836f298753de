import { InValidString } from "../utils/text";
import { AvailableImages } from "./available_images";

/** The kind of a position of the picture strip; never stored or sent. */
export enum AvatarSelectorItemType {
  AVATAR = 0,
  IMAGE_FILE = 1,
  IMAGE_NETWORK = 2,
}

/** One position of the picture strip: a built-in avatar, a picked picture file or a photo at an address. */
export class AvatarSelectorItem {
  constructor(
    readonly type: AvatarSelectorItemType,
    /** AVATAR: the avatar's asset; IMAGE_NETWORK: the photo's address; IMAGE_FILE: none. */
    readonly url: string | null = null,
    /** IMAGE_FILE: the picked picture. */
    readonly file: Blob | null = null,
    /** AVATAR: the avatar number; otherwise 0. */
    readonly index: number = 0,
  ) {}

  static avatar(index: number): AvatarSelectorItem {
    return new AvatarSelectorItem(
      AvatarSelectorItemType.AVATAR,
      AvailableImages.avatarAt(index)?.path ?? null,
      null,
      index,
    );
  }

  static network(url: string): AvatarSelectorItem {
    return new AvatarSelectorItem(AvatarSelectorItemType.IMAGE_NETWORK, url, null, 0);
  }

  static imageFile(file: Blob): AvatarSelectorItem {
    return new AvatarSelectorItem(AvatarSelectorItemType.IMAGE_FILE, null, file, 0);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AvatarSelectorItem &&
      other.type === this.type &&
      other.url === this.url &&
      other.file === this.file &&
      other.index === this.index
    );
  }

  copyWith(): AvatarSelectorItem {
    return new AvatarSelectorItem(this.type, this.url, this.file, this.index);
  }
}

/**
 * The strip's positions: the picked file, else a usable photo address, in front of the built-in avatars.
 * A file and an address together give the file alone.
 */
export function avatarSelectorItems(file: Blob | null | undefined, photoUrl: string | null | undefined) {
  const items = AvailableImages.avatars.map((_, index) => AvatarSelectorItem.avatar(index));
  if (file) items.unshift(AvatarSelectorItem.imageFile(file));
  else if (!InValidString.isInvalid(photoUrl)) items.unshift(AvatarSelectorItem.network(photoUrl as string));
  return items;
}
