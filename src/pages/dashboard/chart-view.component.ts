import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnChanges,
  inject,
  input,
  output,
} from '@angular/core';
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  type ActiveElement,
  type ChartConfiguration,
} from 'chart.js';

// Only what the dashboard draws: doughnuts, grouped bars and lines with legends.
Chart.register(
  DoughnutController,
  BarController,
  LineController,
  ArcElement,
  BarElement,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Legend,
);

/** A slice, bar or point under the finger: its index in the chart and the colour it is drawn in. */
export interface ChartTap {
  index: number;
  colour: string;
}

/**
 * One chart, drawn anew from scratch whenever its set-up changes. It fills its host, so the
 * card around it decides its size before any data arrives. A tap reports the elements under
 * the finger, nearest first; a tap beside them reports none.
 */
@Component({
  selector: 'app-chart-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
    }
  `,
})
export class ChartViewComponent implements OnChanges {
  readonly config = input.required<ChartConfiguration>();
  readonly tapped = output<ChartTap[]>();

  // The canvas is the component's own: Chart.js redraws on it, Angular never renders into it.
  private readonly canvas = document.createElement('canvas');
  private chart: Chart | undefined;

  constructor() {
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.append(this.canvas);
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
  }

  /** A new set-up (the only input) is a new chart. */
  ngOnChanges(): void {
    this.draw(this.config(), this.canvas);
  }

  private draw(config: ChartConfiguration, canvas: HTMLCanvasElement): void {
    this.chart?.destroy();
    this.chart = undefined;
    // Without a drawing surface (no canvas support) there is nothing to draw on.
    if (!canvas.getContext('2d')) return;
    this.chart = new Chart(canvas, {
      ...config,
      options: {
        ...config.options,
        onClick: (_event: unknown, elements: ActiveElement[]) => this.tapped.emit(elements.map(tapOf)),
      },
    } as ChartConfiguration);
  }
}

function tapOf(active: ActiveElement): ChartTap {
  const options = active.element.options as { backgroundColor?: unknown } | undefined;
  return { index: active.index, colour: String(options?.backgroundColor ?? '') };
}
