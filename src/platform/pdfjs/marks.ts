import {
  INK_MARK_TYPE,
  isDiagramMark,
  type DiagramMark,
  type MarksChange,
  type MarkTool,
} from '../../domain/diagram_marks';
import { pageView, type ViewerParts } from './viewer_types';

// The marks over the pages: pdf.js's annotation editor, in its ink mode, draws them (the pen and
// the highlighter are two settings of the same ink), keeps its own undo list and writes them
// into a copy of the file (saveDocument). Around it, what pdf.js leaves to its viewer's toolbar:
// the tools, an eraser, the marks handed back at the next opening, and their reports.
//
// pdf.js makes a page's editor layer only once the page is drawn, and a mark can only be put
// back into its page's layer: marks handed in wait for their page (`waiting`) and still count
// as the diagram's marks meanwhile, in every report and in the saved copy.

/**
 * The pen: magenta, which no wire colour of a diagram uses and which stays clear over black,
 * red, blue or green lines; opaque and thin, to underline or circle a part.
 */
export const PEN = { color: '#e6007e', thickness: 3, opacity: 1 } as const;
/**
 * The highlighter: a bright yellow-green, wide and translucent, as on paper: the wire under it
 * (black or coloured) shows through in its own colour.
 */
export const HIGHLIGHTER = { color: '#b4ff00', thickness: 14, opacity: 0.45 } as const;

/** How near a stroke, in pixels on screen beyond its own half width, the eraser takes it. */
const ERASER_REACH_PX = 10;

/** pdf.js's numbers for its editor's modes and settings (AnnotationEditorType, …ParamsType). */
const MODE_NONE = 0;
const MODE_INK = INK_MARK_TYPE;
const INK_COLOR = 21;
const INK_THICKNESS = 22;
const INK_OPACITY = 23;
/** The key prefix pdf.js's saving reads new annotations under. */
const EDITOR_KEY_PREFIX = 'pdfjs_internal_editor_';

// The parts of pdf.js's editor this module uses (its classes are not in the package's types).
type Editor = {
  id: string;
  pageIndex: number;
  editorType: string;
  serialize(isForCopying: boolean): Record<string, unknown> | null;
  isEmpty(): boolean;
  remove(): void;
};
type EditorLayer = {
  deserialize(data: unknown): Promise<Editor | null>;
  addOrRebuild(editor: Editor): void;
  endDrawingSession(isAborted?: boolean): Editor | null;
};
export type EditorUiManager = {
  getLayer(pageIndex: number): EditorLayer | undefined;
  getEditors(pageIndex: number): Iterable<Editor>;
  updateParams(type: number, value: unknown): void;
  unselectAll(): void;
  undo(): void;
  addCommands(command: { cmd: () => void; undo: () => void; mustExec: boolean }): void;
  rebuild(editor: Editor): void;
};
type AnnotationStorage = {
  setValue(key: string, value: unknown): void;
  remove(key: string): void;
};

type ViewerWithEditor = {
  annotationEditorMode: number | { mode: number };
  pdfDocument: {
    annotationStorage: AnnotationStorage;
    saveDocument(): Promise<Uint8Array>;
  } | null;
};

export class ViewerMarks {
  private uiManager: EditorUiManager | null = null;
  private tool: MarkTool | null = null;
  /** Marks handed in whose page has no editor layer yet, by page index. */
  private waiting = new Map<number, DiagramMark[]>();
  private restoring = new Set<Promise<void>>();
  private restoringPages = new Set<number>();
  private canUndo = false;

  constructor(
    private readonly parts: ViewerParts,
    private readonly onChange: (change: MarksChange) => void,
    signal: AbortSignal,
  ) {
    const { eventBus, container } = parts;
    parts.host.dataset.markTool = 'none';
    eventBus.on(
      'annotationeditoruimanager',
      ({ uiManager }: { uiManager: EditorUiManager }) => {
        this.uiManager = uiManager;
      },
      { signal },
    );
    eventBus.on(
      'annotationeditorlayerrendered',
      ({ pageNumber }: { pageNumber: number }) => this.restorePage(pageNumber - 1),
      { signal },
    );
    // A drawn stroke, an undo, an erased mark: pdf.js reports each as a change of its states.
    eventBus.on(
      'annotationeditorstateschanged',
      ({ details }: { details: { hasSomethingToUndo?: boolean } }) => {
        // Each report carries only the states that changed.
        if (details.hasSomethingToUndo !== undefined) this.canUndo = details.hasSomethingToUndo;
        this.report();
      },
      { signal },
    );
    const erase = (event: PointerEvent) => {
      if (this.tool !== 'eraser') return;
      if (event.type === 'pointermove' && event.buttons === 0) return;
      // The eraser's drag is the eraser's: it neither pans nor reaches the pages.
      event.preventDefault();
      event.stopPropagation();
      this.eraseAt(event.clientX, event.clientY);
    };
    // pdf.js's ink gathers strokes into one mark until its drawing session ends; here each
    // stroke is a mark of its own, to be erased or undone alone. pdf.js ends the stroke on this
    // same event, after this listener: the session is closed once it has.
    const endStroke = () => {
      if (this.tool === 'pen' || this.tool === 'highlighter')
        setTimeout(() => this.endStrokes(), 0);
    };
    const { defaultView } = container.ownerDocument;
    defaultView?.addEventListener('pointerup', endStroke, { signal });
    defaultView?.addEventListener('pointercancel', endStroke, { signal });
    container.addEventListener('pointerdown', erase, { capture: true, signal });
    container.addEventListener('pointermove', erase, { capture: true, signal });
  }

  /** Marks kept from an earlier opening: each goes back on its page once the page is drawn. */
  hand(marks: readonly DiagramMark[]) {
    this.waiting.clear();
    for (const mark of marks) {
      if (!isDiagramMark(mark)) continue;
      const onPage = this.waiting.get(mark.pageIndex) ?? [];
      onPage.push(mark);
      this.waiting.set(mark.pageIndex, onPage);
    }
    for (const pageIndex of [...this.waiting.keys()]) this.restorePage(pageIndex);
    this.parts.host.dataset.marks = String(this.marks().length);
  }

  get currentTool(): MarkTool | null {
    return this.tool;
  }

  /** `null` pans; the pen and the highlighter draw; the eraser takes the marks it touches. */
  setTool(tool: MarkTool | null) {
    const { uiManager } = this;
    const viewer = this.parts.viewer as unknown as ViewerWithEditor;
    if (!uiManager || !viewer.pdfDocument) return;
    this.tool = tool;
    // A mark left selected would take the new settings instead of the next stroke.
    uiManager.unselectAll();
    const ink = tool === 'pen' ? PEN : tool === 'highlighter' ? HIGHLIGHTER : null;
    if (ink) {
      uiManager.updateParams(INK_COLOR, ink.color);
      uiManager.updateParams(INK_THICKNESS, ink.thickness);
      uiManager.updateParams(INK_OPACITY, ink.opacity);
    }
    viewer.annotationEditorMode = { mode: ink ? MODE_INK : MODE_NONE };
    // With a tool, one finger is the tool's: the container no longer pans under it (two
    // fingers still zoom, which the gestures do themselves).
    this.parts.container.style.touchAction = tool ? 'none' : 'pan-x pan-y';
    this.parts.host.dataset.markTool = tool ?? 'none';
  }

  private endStrokes() {
    for (let pageIndex = 0; pageIndex < this.parts.viewer.pagesCount; pageIndex++) {
      this.uiManager?.getLayer(pageIndex)?.endDrawingSession();
    }
  }

  undo() {
    this.endStrokes();
    this.uiManager?.undo();
    this.report();
  }

  /** The diagram's file with every mark written in as an ink annotation. */
  async documentWithMarks(): Promise<Uint8Array> {
    const viewer = this.parts.viewer as unknown as ViewerWithEditor;
    const document = viewer.pdfDocument;
    if (!document) throw new Error('No diagram is open');
    await Promise.all([...this.restoring]);
    // Marks whose page was never drawn this time are written from their kept form.
    const keys: string[] = [];
    for (const mark of [...this.waiting.values()].flat()) {
      const key = `${EDITOR_KEY_PREFIX}kept_${keys.length}`;
      keys.push(key);
      document.annotationStorage.setValue(key, { ...mark });
    }
    try {
      return await document.saveDocument();
    } finally {
      for (const key of keys) document.annotationStorage.remove(key);
    }
  }

  /** Every mark of the diagram: those on pages drawn this time, and those still waiting. */
  marks(): DiagramMark[] {
    const marks: DiagramMark[] = [];
    const pageCount = this.parts.viewer.pagesCount;
    for (let pageIndex = 0; pageIndex < pageCount; pageIndex++) {
      for (const editor of this.uiManager?.getEditors(pageIndex) ?? []) {
        if (editor.editorType !== 'ink' || editor.isEmpty()) continue;
        const data = editor.serialize(true);
        if (data && isDiagramMark({ ...data, pageIndex })) {
          const { isCopy: _copy, ...mark } = data;
          marks.push({ ...mark, pageIndex } as DiagramMark);
        }
      }
      marks.push(...(this.waiting.get(pageIndex) ?? []));
    }
    return marks;
  }

  private report() {
    if (!this.uiManager) return;
    this.parts.host.dataset.marks = String(this.marks().length);
    this.onChange({ marks: this.marks(), canUndo: this.canUndo });
  }

  private restorePage(pageIndex: number) {
    const layer = this.uiManager?.getLayer(pageIndex);
    const marks = this.waiting.get(pageIndex);
    if (!layer || !marks || this.restoringPages.has(pageIndex)) return;
    this.restoringPages.add(pageIndex);
    const restored = (async () => {
      // Each mark leaves the waiting ones as its editor joins the page, so that a report made
      // meanwhile counts every mark once.
      for (const mark of [...marks]) {
        try {
          // Not as a copy: pdf.js moves a pasted copy aside from its original, and a kept mark
          // belongs where it was drawn.
          const editor = await layer.deserialize({ ...mark, isCopy: false });
          if (editor) layer.addOrRebuild(editor);
        } catch (error) {
          // One mark pdf.js cannot read back is left out; the others still show.
          console.log(`Viewer: a kept mark could not be drawn again: ${String(error)}`);
        }
        marks.splice(marks.indexOf(mark), 1);
      }
      this.waiting.delete(pageIndex);
    })();
    this.restoring.add(restored);
    void restored.finally(() => {
      this.restoring.delete(restored);
      this.restoringPages.delete(pageIndex);
      this.parts.host.dataset.marks = String(this.marks().length);
    });
  }

  private eraseAt(clientX: number, clientY: number) {
    const { uiManager } = this;
    if (!uiManager) return;
    for (let page = 1; page <= this.parts.viewer.pagesCount; page++) {
      const view = pageView(this.parts, page) as
        | (ReturnType<typeof pageView> & {
            viewport: {
              scale: number;
              convertToPdfPoint(x: number, y: number): number[];
            };
          })
        | undefined;
      if (!view) continue;
      const box = view.div.getBoundingClientRect();
      if (clientX < box.left || clientX > box.right || clientY < box.top || clientY > box.bottom) {
        continue;
      }
      const [x, y] = view.viewport.convertToPdfPoint(clientX - box.left, clientY - box.top);
      const reach = ERASER_REACH_PX / view.viewport.scale;
      for (const editor of uiManager.getEditors(page - 1)) {
        const data = editor.serialize(true);
        if (!data || !isDiagramMark({ ...data, pageIndex: page - 1 })) continue;
        if (!touches(data, x!, y!, reach)) continue;
        uiManager.addCommands({
          cmd: () => editor.remove(),
          undo: () => uiManager.rebuild(editor),
          mustExec: true,
        });
        this.report();
        return;
      }
    }
  }
}

/** Whether the point (in the page's units) is within reach of one of the mark's strokes. */
export function touches(mark: Record<string, unknown>, x: number, y: number, reach: number) {
  const { paths, thickness } = mark as {
    paths: { points: ArrayLike<number>[] };
    thickness: number;
  };
  const within = reach + thickness / 2;
  for (const line of paths.points) {
    for (let i = 0; i + 1 < line.length; i += 2) {
      const ax = line[i]!;
      const ay = line[i + 1]!;
      const bx = i + 3 < line.length ? line[i + 2]! : ax;
      const by = i + 3 < line.length ? line[i + 3]! : ay;
      if (segmentDistance(x, y, ax, ay, bx, by) <= within) return true;
    }
  }
  return false;
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}
