/*
 * Opens a sheet of photo choices and turns the driver's tap into one promised answer. The
 * component only draws the buttons and passes a choice up, while the opener ties that choice and
 * the sheet's closing to the same promise. Whichever comes first decides the answer, and null
 * means that nothing was chosen.
 */
import type { ChooserAnswer, ChooserOffer } from '@/jobs/PointCompletingState';
import { showModalSimpleHalfway } from '@/ui/modals';
import type { Overlays } from '@/ui/overlayStore';
import { tsH4, tsH4Muted } from '@/ui/textStyles';

type ChooserProps = { readonly offer: ChooserOffer; readonly onAnswer: (answer: ChooserAnswer) => void };

/** The chooser of one photo slot. */
export function PhotoSourceChooser({ offer, onAnswer }: ChooserProps) {
  // Upload Again and Remove depend on the offer; the camera, the gallery and Cancel are there in
  // any case.
  return (
    <div className="photo-chooser">
      {offer.canUploadAgain && (
        <button type="button" className={`${tsH4} photo-chooser-single`} onClick={() => onAnswer('uploadAgain')}>
          Upload Again
        </button>
      )}
      {offer.canRemove && (
        <button type="button" className={`${tsH4} photo-chooser-single photo-chooser-remove`} onClick={() => onAnswer('remove')}>
          Remove
        </button>
      )}
      <div className="photo-chooser-group">
        <button type="button" className={`${tsH4} photo-chooser-top`} onClick={() => onAnswer('camera')}>
          Take Picture
        </button>
        <div className="photo-chooser-divider" />
        <button type="button" className={`${tsH4} photo-chooser-bottom`} onClick={() => onAnswer('gallery')}>
          Gallery
        </button>
      </div>
      <button type="button" className={`${tsH4Muted} photo-chooser-single`} onClick={() => onAnswer(null)}>
        Cancel
      </button>
    </div>
  );
}

/**
 * Shows the chooser; answers at the driver's tap, while the sheet is still sliding away, so the picker
 * opens without waiting for that; nothing when it closed any other way.
 */
export function openPhotoChooser(overlays: Overlays, offer: ChooserOffer): Promise<ChooserAnswer> {
  return new Promise<ChooserAnswer>((resolve) => {
    const handle = showModalSimpleHalfway(overlays, (sheet) => (
      <PhotoSourceChooser
        offer={offer}
        onAnswer={(a) => {
          // Has to come before the close. A tap on Gallery settles the promise with "gallery", and
          // the null that follows once the sheet has closed is ignored.
          resolve(a);
          void sheet.close();
        }}
      />
    ));
    // Without this a sheet dismissed with no tap would leave the caller waiting forever.
    void handle.closed.then(() => resolve(null));
  });
}
