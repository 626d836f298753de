/*
 * Draws sample pictures side by side on one page: avatars in their various states, a picture that
 * loads, one that is refused, and the full built-in list. The photo samples use an inline drawing.
 * The speaking sample needs a voice chat, so useGalleryVoice registers GalleryVoice in the locator
 * when none is there, and Gallery mounts that sample only once the hook says it is ready. Leaving
 * the page takes the registration out again.
 */
import { type ReactNode, useEffect, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { AvailableImages } from "../../../core/models/available_images";
import { RoomVoiceReports, type VolumeReportListener } from "../../../core/ports/room_voice_reports";
import { BorderedProfilePicture } from "./bordered_profile_picture";
import { CachedImage } from "./cached_image";

// A photo that needs no network: a plain drawn portrait.
const PHOTO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#7fb3ff"/>' +
    '<circle cx="50" cy="42" r="22" fill="#f2c7a5"/><path d="M14 100 Q50 56 86 100Z" fill="#30507a"/></svg>',
)}`;

/**
 * Must not be 0: reportHoldsPlayer keeps 0 for the signed-in player's own sample and refuses it as
 * the uid of another player.
 */
const SPEAKER_UID = 7;

/** A voice chat in which one player never stops talking, so the ring can be seen. */
class GalleryVoice implements RoomVoiceReports {
  listenVolumeReports(listener: VolumeReportListener): () => void {
    // The volume has to reach SPEAKING_VOLUME, or reportHoldsPlayer filters the sample out and the
    // ring stays dark.
    const talk = () => listener([{ uid: SPEAKER_UID, volume: 120 }]);
    // The first report goes out before this method returns, so the ring need not wait 500 ms; a
    // listener must therefore cope with being called before its subscriber holds the unsubscribe
    // function.
    talk();
    const timer = setInterval(talk, 500);
    return () => clearInterval(timer);
  }

  /**
   * The user id is ignored, so each player asked about gets the speaker's uid and counts as
   * talking.
   */
  agoraIdConverter(): number {
    return SPEAKER_UID;
  }
}

/** Stands in for the voice chat while the gallery is shown, unless the real one is there. */
function useGalleryVoice(): boolean {
  const [ready, setReady] = useState(false);
  // React runs a child's effects before its parent's. A picture mounted in the first render would
  // look for the voice chat before this effect registers it, which is why the speaking sample
  // waits for the flag.
  useEffect(() => {
    // The gallery opens before sign-in too, when the game's voice chat is not there yet.
    const own = !locator.isRegistered(RoomVoiceReports);
    // The cleanup reads the same flag, so a voice chat registered by someone else is left in
    // place.
    if (own) locator.registerLazySingleton(RoomVoiceReports, () => new GalleryVoice());
    setReady(true);
    return () => {
      if (own) locator.unregister(RoomVoiceReports);
    };
  }, []);
  return ready;
}

function Item({ label, children }: { label: string; children: ReactNode }) {
  return (
    <figure style={{ margin: 8, display: "inline-flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      {children}
      <figcaption style={{ font: "12px Rubik, sans-serif", color: "#02346E" }}>{label}</figcaption>
    </figure>
  );
}

/** The avatar view in each of its states, the image view's outcomes and every built-in avatar. */
export function Gallery() {
  const voiceReady = useGalleryVoice();
  return (
    <div style={{ padding: 16, background: "#EAF3FF" }}>
      <section>
        <Item label="avatar, white frame">
          <BorderedProfilePicture width={90} avatar={12} borderColor={0xffffffff} canPressed={false} />
        </Item>
        <Item label="photo wins">
          <BorderedProfilePicture width={90} photoUrl={PHOTO} avatar={12} borderColor={0xffffffff} />
        </Item>
        <Item label="gradient frame, shadow">
          <BorderedProfilePicture width={90} avatar={40} borderGradientColors={["#FFE600", "#FFB800"]} hasShadow />
        </Item>
        <Item label="frame only">
          <BorderedProfilePicture width={90} borderColor="#689AE6" />
        </Item>
        <Item label="unknown avatar">
          <BorderedProfilePicture width={90} avatar={500} borderColor="#689AE6" />
        </Item>
        <Item label="speaking">
          {voiceReady && (
            <BorderedProfilePicture
              width={90}
              player={{ id: "speaker7", name: "Speaker", avatar: 77 }}
              borderColor={0xffffffff}
              inGame
              canPressed={false}
            />
          )}
        </Item>
        <Item label="small">
          <BorderedProfilePicture width={40} avatar={3} borderWidth={3} borderColor={0xffffffff} />
        </Item>
      </section>
      <section>
        <Item label="image loaded">
          <CachedImage url={PHOTO} width={90} height={90} fit="cover" />
        </Item>
        <Item label="image failed">
          <CachedImage url="javascript:void 0" width={90} height={90} fit="cover" />
        </Item>
      </section>
      <section style={{ display: "flex", flexWrap: "wrap" }}>
        {AvailableImages.avatars.map((entry, index) => (
          <Item key={entry.path} label={String(index)}>
            <BorderedProfilePicture width={64} avatar={index} borderWidth={3} borderColor={0xffffffff} />
          </Item>
        ))}
      </section>
    </div>
  );
}
