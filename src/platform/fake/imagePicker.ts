import type { ImagePicker, PickedImage } from '../imagePicker';

/** Answers each pick with the next queued choice (null: cancelled); counts the picks. */
export class FakeImagePicker implements ImagePicker {
  private choices: (PickedImage | null | Error)[] = [];
  picks = 0;

  /** Queues what the next pick gives. */
  willGive(choice: PickedImage | null | Error): this {
    this.choices.push(choice);
    return this;
  }

  async pick(): Promise<PickedImage | null> {
    this.picks++;
    const next = this.choices.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
