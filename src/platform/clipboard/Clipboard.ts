/** The system clipboard; a write resolves once the text is there and rejects when refused. */
export interface Clipboard {
  write(text: string): Promise<void>;
}
