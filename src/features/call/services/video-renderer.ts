// One video renderer: the media stream a `<video>` element shows, or none. The holder owns the
// renderers; the call page's tiles draw them (`RtcVideoView`) and re-render only when their own
// renderer's source changes. A renderer is initialised before use and disposed after; a source
// set on a disposed renderer is ignored.
import { ChangeNotifier } from "../../../lib/change-notifier";

export type RendererSource = object;

export class VideoRenderer extends ChangeNotifier {
  private _srcObject: RendererSource | null = null;
  private _initialized = false;
  private _disposedRenderer = false;

  get srcObject(): RendererSource | null {
    return this._srcObject;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get isRendererDisposed(): boolean {
    return this._disposedRenderer;
  }

  async initialize(): Promise<void> {
    if (this._disposedRenderer) throw new Error("The renderer was disposed");
    this._initialized = true;
  }

  /** Sets the stream shown, or empties the renderer with null. */
  setSource(stream: RendererSource | null): void {
    if (this._disposedRenderer || this._srcObject === stream) return;
    this._srcObject = stream;
    this.notifyListeners();
  }

  async disposeRenderer(): Promise<void> {
    if (this._disposedRenderer) return;
    this._srcObject = null;
    this.notifyListeners();
    this._disposedRenderer = true;
    this._initialized = false;
    this.dispose();
  }
}
