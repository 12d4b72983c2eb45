/*
 * These components build the banner, gallery and FAQ parts of the prestation form. What they show
 * comes from AddPrestationCubit, except the banner, whose path and change handler come in as
 * props. Handlers send camera results, deletions and answers back to that cubit, and the new state
 * then redraws the tiles. Picture and video cards take an address plus an isNetwork flag, because
 * a local file must first be turned into an object address before an img can show it. Questions
 * are picked on a separate page, whose result is awaited here.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import type { Media } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useFormTexts } from "../../../l10n/add_prestation_texts";
import { AddPrestationCubit } from "../../../logic/cubits/add_prestation/add_prestation_cubit";
import type { LocalFile } from "../../../services/local_file";
import { useLocalFileAddress } from "../../../utils/helpers/use_local_file_address";
import { VideoThumbnailHelper } from "../../../utils/helpers/video_thumbnail_helper";
import { Navigation } from "../../../utils/routes/navigation";
import { isCameraResult, UtilsPlatform } from "../../../utils/utils";
import { DottedAddButton } from "../../components/dotted_add_button";
import { GradientTextfieldWithListener } from "../../components/gradient_textfield_with_listener";
import { ShimmerLoading } from "../../components/shimmer_loading";
import styles from "./add_prestation_form.module.css";
import { ExpandableWidgets, TileAddPrestation, TileGradientContainer } from "./form_frames";
import { PickQuestionPage } from "./pick_question_page";

/** The add button is shown only while the gallery holds fewer items. */
export const MAX_GALLERY_ITEMS = 10;

const ADD_CIRCLE_PATH =
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z";

function DashedAddBox({ text, onTap }: { readonly text: string; readonly onTap: () => void }) {
  return (
    <button type="button" className={`${styles.dashed} ${styles.dashedBox}`} onClick={onTap}>
      <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d={ADD_CIRCLE_PATH} />
      </svg>
      <span>{text}</span>
    </button>
  );
}

/** A picture from the network, or the object address of a local file. */
function FormPicture({
  address,
  isNetwork,
  alt,
}: {
  readonly address: string;
  readonly isNetwork: boolean;
  readonly alt: string;
}) {
  // Hooks have to run in the same order at each render, so this one is also called for a network
  // picture, with undefined, and its result is then left unused.
  const local = useLocalFileAddress(isNetwork ? undefined : address);
  const source = isNetwork ? address : local;
  // Nothing is drawn while a local file has no address yet, which avoids an img without a source.
  return source === undefined ? null : <img src={source} alt={alt} />;
}

/** The banner: an add box, or the chosen picture; a tap takes or picks a new photo. */
export function AddBannerButton({
  bannerPath,
  onChanged,
  isNetwork,
}: {
  readonly bannerPath: string;
  readonly onChanged: (path: string) => void;
  readonly isNetwork: boolean;
}) {
  const texts = useFormTexts();
  const pick = async () => {
    // With multiple set to false the answer is tested as one result, not as a list. Anything that
    // isCameraResult rejects leaves the present banner in place.
    const result = await UtilsPlatform.current.openCamera({ photoOnly: true, multiple: false });
    if (isCameraResult(result)) onChanged(result.mediaPath);
  };
  // An empty path stands for "no banner". The form's delete action sets the same value, so
  // deleting brings this box back.
  if (bannerPath === "") return <DashedAddBox text={texts.galleryAddPhoto} onTap={() => void pick()} />;
  return (
    <button type="button" className={styles.picture} aria-label={texts.formBanner} onClick={() => void pick()}>
      <FormPicture address={bannerPath} isNetwork={isNetwork} alt="" />
    </button>
  );
}

/** A video's first frame (a shimmer until it is ready) under a play sign. */
export function SliderVideoThumbnail({
  address,
  isNetwork,
}: {
  readonly address: string;
  readonly isNetwork: boolean;
}) {
  const texts = useFormTexts();
  const [file, setFile] = useState<LocalFile | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false when the address changes or
    // the card goes away, so a thumbnail that finishes late cannot replace the picture of a newer
    // address.
    let live = true;
    void new VideoThumbnailHelper().getVideoThumbnail(address, { isNetwork }).then((made) => {
      // A null result changes nothing, so a card that has no thumbnail yet keeps its shimmer.
      if (live && made !== null) setFile(made);
    });
    return () => {
      live = false;
    };
  }, [address, isNetwork]);
  // The thumbnail is a local file even when the video comes from the network, so its path takes
  // the same route as a local picture. Before the file exists the path is undefined.
  const picture = useLocalFileAddress(file?.path);
  return (
    <div className={styles.videoCard} role="img" aria-label={texts.galleryVideo}>
      {picture === undefined ? <ShimmerLoading /> : <img src={picture} alt="" />}
      <span className={styles.play} aria-hidden="true">
        <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#fff" d="M8 5v14l11-7z" />
        </svg>
      </span>
    </div>
  );
}

/** One gallery item. */
export function AddPrestationSliderCard({
  address,
  isVideo,
  isNetwork,
}: {
  readonly address: string;
  readonly isVideo: boolean;
  /**
   * Applies to the picture and to the video alike: it tells whether the address is loaded as it is
   * or read as a local file.
   */
  readonly isNetwork: boolean;
}) {
  return (
    <div className={styles.picture}>
      {isVideo ? (
        <SliderVideoThumbnail address={address} isNetwork={isNetwork} />
      ) : (
        <FormPicture address={address} isNetwork={isNetwork} alt="" />
      )}
    </div>
  );
}

/** Section "Galerie": the items and, below ten, the add button. */
export function AddPrestationWidgetsSlider() {
  const texts = useFormTexts();
  const read = useHolderReader();
  const medias = useHolderState(AddPrestationCubit, (form) => form.medias);
  const isEditing = useHolderState(AddPrestationCubit, (form) => form.isEditing);
  const add = async () => {
    const result = await UtilsPlatform.current.openCamera({ photoOnly: false, multiple: true });
    // The batch is taken whole or not at all: one entry that isCameraResult rejects drops the
    // others with it. A result that is not an array is ignored.
    if (Array.isArray(result) && result.every(isCameraResult)) read(AddPrestationCubit).updateMedias(result);
  };
  // The key joins position and url, so the same media added twice still gets two distinct keys.
  // Titles count from 1. With 9 items the add button is shown, with 10 it is not. An item counts
  // as a network one only while editing and when its url starts with "http"; in a new prestation
  // it is treated as a local file.
  return (
    <ExpandableWidgets title={texts.formSectionGallery}>
      {medias.map((media: Media, index) => (
        <TileAddPrestation
          key={`${index}-${media.url}`}
          title={`${texts.gallerySlide}${index + 1}`}
          isMandatory={false}
          onDelete={() => read(AddPrestationCubit).removeMedia(media)}
        >
          <AddPrestationSliderCard
            address={media.url}
            isVideo={media.isVideo}
            isNetwork={isEditing && media.url.startsWith("http")}
          />
        </TileAddPrestation>
      ))}
      {medias.length < MAX_GALLERY_ITEMS ? (
        <DashedAddBox text={texts.galleryAddPhotoOrVideo} onTap={() => void add()} />
      ) : null}
    </ExpandableWidgets>
  );
}

/** Section "FAQ": each question with its answer; another question once none is waiting for a choice. */
export function AddPrestationWidgetsFaq() {
  const texts = useFormTexts();
  const read = useHolderReader();
  const faq = useHolderState(AddPrestationCubit, (form) => form.prestationToAdd.faq);
  const pick = async () => {
    // Resolves once the pushed page is popped. Its confirm button pops an array of texts, while a
    // result of another kind leaves the questions untouched.
    const chosen = await Navigation.pushPage<string[]>(<PickQuestionPage />, { name: "Pick Question" });
    // The whole list goes to the cubit without the index of the tapped tile, so placing the texts
    // among the entries is the cubit's work.
    if (Array.isArray(chosen)) read(AddPrestationCubit).updateQuestion(chosen);
  };
  // Tiles are keyed by the entry's id where it has one, so deleting the first entry does not move
  // the second one's typed answer into the wrong field. Deleting and answering go by position in
  // the list, unlike the keys. An empty question shows the prompt text and hides the add button;
  // an empty list has no such entry, so the button is there to start it.
  return (
    <ExpandableWidgets title={texts.formSectionFaq}>
      {faq.map((item, index) => (
        <TileAddPrestation
          key={item.id ?? index}
          title={`${texts.faqQuestionPrefix}${index + 1}`}
          isMandatory={false}
          onDelete={() => read(AddPrestationCubit).removeFAQ(index)}
        >
          <div className={styles.question}>
            <TileGradientContainer
              radius={24}
              text={item.question === "" ? texts.faqSelectQuestions : item.question}
              onTap={() => void pick()}
            />
            <GradientTextfieldWithListener
              key={`${item.id}_answer`}
              initialText={item.answer}
              hint={texts.faqAnswerHint}
              label={`${texts.faqAnswerHint} (${texts.faqQuestionPrefix}${index + 1})`}
              maxLength={300}
              lines={5}
              padding="16px 0"
              onChanged={(text) => read(AddPrestationCubit).updateAnswer(text, index)}
            />
          </div>
        </TileAddPrestation>
      ))}
      {faq.some((item) => item.question === "") ? null : (
        <DottedAddButton label={texts.faqAdd} onPressed={() => read(AddPrestationCubit).addFAQ()} />
      )}
    </ExpandableWidgets>
  );
}
