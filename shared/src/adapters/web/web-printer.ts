import type { PrinterPort } from "../../platform/printer";

/** The browser's print dialog. */
export class WebPrinter implements PrinterPort {
  constructor(private readonly page: Window = window) {}

  async printPage(jobName: string): Promise<void> {
    // Browsers name the job, and a PDF saved from the dialog, after the document's title.
    const { document } = this.page;
    const title = document.title;
    document.title = jobName;
    try {
      this.page.print();
    } finally {
      document.title = title;
    }
  }
}
