export abstract class DownloadState {}

export class DownloadInitial extends DownloadState {}

/** The edition was removed; it is gone from the list. */
export class DownloadRemoved extends DownloadState {
  constructor(readonly articleId: number) {
    super();
  }
}

/** The edition could not be removed; `message` is for the message bar. */
export class DownloadRemoveFailed extends DownloadState {
  constructor(
    readonly articleId: number,
    readonly message: string,
  ) {
    super();
  }
}
