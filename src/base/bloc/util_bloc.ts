import { LatestValueStream } from './latest_value_stream';

/** Two streams some screens keep their own state on. */
export class UtilBloc {
  /** The path of the picture the student picked. */
  readonly textStream = new LatestValueStream<string>();
  /** Which answer option is marked; its users publish on it directly. */
  readonly flagsStream = new LatestValueStream<boolean[]>();

  string(text: string): void {
    this.textStream.add(text);
  }

  dispose(): void {
    this.textStream.close();
    this.flagsStream.close();
  }
}
