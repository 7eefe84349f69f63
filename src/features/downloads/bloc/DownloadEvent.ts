export abstract class DownloadEvent {}

/** Read the stored editions (and how much of each is stored). */
export class DownloadInitialEvent extends DownloadEvent {}

/** Complete the missing images of every stored edition. */
export class DownloadRetryEvent extends DownloadEvent {}

/** Delete a stored edition (the user has confirmed). */
export class DownloadRemoveEvent extends DownloadEvent {
  constructor(readonly articleId: number) {
    super();
  }
}
