// The platform services the workspace hands its delivery and picture flows
// to, as the browser adapters in this folder implement them. Nothing here
// touches the DOM; the declarations can move next to the controllers that
// use them.

/** Where a picture comes from. */
export type ImagePickSource = 'gallery' | 'camera';

export interface ImagePickRequest {
  readonly source: ImagePickSource;
  /** Pictures wider or taller than this are reduced to fit (keeping their aspect) and re-encoded as JPEG. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality 1..100 of a reduced picture. */
  readonly quality: number;
  /** For the camera: the rear camera rather than the front one. */
  readonly preferRearCamera: boolean;
}

/** The limits the workspace picks pictures with. */
export const workspaceImagePickLimits = {
  maxWidth: 1800,
  maxHeight: 1800,
  quality: 92,
  preferRearCamera: true,
} as const;

export interface PickedImageFile {
  /** The file's name as the operator sees it ("IMG_2041.jpg"; a reduced picture ends in ".jpg"). */
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface ImagePicker {
  /** One picture, or undefined when the operator cancelled. */
  pick(request: ImagePickRequest): Promise<PickedImageFile | undefined>;
}

export interface FileSaveRequest {
  readonly bytes: Uint8Array;
  /** The suggested name without extension ("mosaro-52x52-18c-materials"). */
  readonly name: string;
  /** Without the dot ("csv"). */
  readonly extension: string;
  readonly mimeType: string;
}

export interface FileSaver {
  /**
   * Saves the bytes where the operator chooses. Resolves with the saved
   * location as text (a path whose last segment is the file name), or
   * undefined when the operator cancelled.
   */
  save(request: FileSaveRequest): Promise<string | undefined>;
}

/** How opening a file in a viewer went. */
export type FileOpenResultType = 'done' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface FileOpenResult {
  readonly type: FileOpenResultType;
  /** What happened, for the operator; "done" when it worked. */
  readonly message: string;
}

export interface OpenableFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
}

export interface FileOpener {
  open(file: OpenableFile): Promise<FileOpenResult>;
}

export interface ShareFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** The name the receiving app shows. */
  readonly fileName: string;
}

/** A rectangle in page coordinates where a share sheet may be anchored. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly files: readonly ShareFile[];
  readonly subject?: string;
  readonly title?: string;
  readonly origin?: ShareOrigin;
}

/**
 * `success`: handed to an app the operator chose; `dismissed`: the operator
 * closed the sheet; `unavailable`: this device offers no share sheet for
 * files, so nothing was shared.
 */
export type ShareSheetResult = 'success' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Rejects when the sheet fails (an earlier share still open, sharing not allowed here). */
  share(request: ShareRequest): Promise<ShareSheetResult>;
}

export interface PrintJob {
  /** The document, a PDF, printed as it is. */
  readonly bytes: Uint8Array;
  readonly jobName: string;
}

export interface PrintService {
  /** Resolves once the print dialog has been asked for; rejects when printing cannot start. */
  printPdf(job: PrintJob): Promise<void>;
}

/** `resumed`: the app is in front again; `hidden`: it went to the background. */
export type AppLifecycleState = 'resumed' | 'hidden';

export interface AppLifecycle {
  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
