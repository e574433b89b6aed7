import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnChanges,
  computed,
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
  type Scale,
} from 'chart.js';
import { legendOf, wrapToWidth } from './chart-configs';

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
 *
 * The legend is text beside the canvas (on the right or below, as the set-up asks), so that its
 * labels wrap between words rather than being cut, grow with the phone's text size and are read
 * by screen readers. The canvas's own texts and lines take the card's text colour and the text
 * size of the page, read when the chart is drawn.
 */
@Component({
  selector: 'app-chart-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.legend-right]': 'legend().place === "right"',
    '[class.legend-bottom]': 'legend().place !== "right"',
  },
  template: `
    <div class="layout">
      <div class="plot"></div>
      @if (legend().entries.length) {
        <ul class="legend">
          @for (entry of legend().entries; track $index) {
            <li>
              <span class="swatch" aria-hidden="true" [style.background-color]="entry.colour"></span>
              <span class="text">{{ entry.text }}</span>
            </li>
          }
        </ul>
      }
    </div>
  `,
  // A legend on the right goes below the chart where the card is too narrow for both side by
  // side (a tablet's three cards in a row, large text): measured in the text's size.
  styles: `
    :host {
      display: block;
      width: 100%;
      container: chart / inline-size;
      /* What the canvas draws its texts and grid in. */
      font-size: 0.75rem;
      --chart-grid: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.15);
      --chart-surface: var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)));
    }
    .layout {
      display: flex;
      flex-direction: column;
      gap: 8px;
      height: 100%;
    }
    .plot {
      position: relative;
      flex: 1 1 0;
      min-width: 0;
      min-height: 8rem;
    }
    .legend {
      margin: 0;
      padding: 0;
      list-style: none;
      font-size: 0.8125rem;
      line-height: 1.3;
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 4px 12px;
    }
    @container chart (min-width: 24em) {
      :host(.legend-right) .layout {
        flex-direction: row;
        align-items: center;
      }
      :host(.legend-right) .plot {
        align-self: stretch;
      }
      :host(.legend-right) .legend {
        flex: 1 1 0;
        min-width: 0;
        flex-direction: column;
        flex-wrap: nowrap;
        gap: 6px;
      }
    }
    li {
      display: flex;
      align-items: flex-start;
      gap: 6px;
      min-width: 0;
    }
    .swatch {
      flex: none;
      width: 2em;
      height: 0.9em;
      margin-top: 0.2em;
      border-radius: 2px;
    }
    .text {
      min-width: 0;
      overflow-wrap: break-word;
    }
  `,
})
export class ChartViewComponent implements OnChanges, AfterViewInit {
  readonly config = input.required<ChartConfiguration>();
  readonly tapped = output<ChartTap[]>();

  protected readonly legend = computed(() => legendOf(this.config()));

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  // The canvas is the component's own: Chart.js redraws on it, Angular never renders into it.
  private readonly canvas = document.createElement('canvas');
  private chart: Chart | undefined;

  constructor() {
    // Out of the flow: the plot's size comes from the card alone, never from what is drawn in it.
    Object.assign(this.canvas.style, { position: 'absolute', top: '0', left: '0' });
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
  }

  /** A new set-up (the only input) is a new chart. */
  ngOnChanges(): void {
    this.draw(this.config(), this.canvas);
  }

  /** Chart.js draws the first chart once its canvas is in the page. */
  ngAfterViewInit(): void {
    this.host.querySelector('.plot')?.append(this.canvas);
  }

  private draw(config: ChartConfiguration, canvas: HTMLCanvasElement): void {
    this.chart?.destroy();
    this.chart = undefined;
    // Without a drawing surface (no canvas support) there is nothing to draw on.
    if (!canvas.getContext('2d')) return;
    this.chart = new Chart(canvas, {
      ...config,
      options: {
        ...themed(config.options, this.host),
        onClick: (_event: unknown, elements: ActiveElement[]) => this.tapped.emit(elements.map(tapOf)),
      },
    } as ChartConfiguration);
  }
}

/**
 * The set-up's options in the page's look: texts in the host's colour and size, grid lines and
 * slice borders that suit the card in either colour scheme; the legend is the host's own. They
 * are read as the chart renders (a chart may be set up before its host is in the page).
 */
function themed(options: ChartConfiguration['options'], host: HTMLElement): ChartConfiguration['options'] {
  const style = () => getComputedStyle(host);
  const color = () => style().color;
  const font = () => ({ size: parseFloat(style().fontSize) || 12 });
  const grid = () => style().getPropertyValue('--chart-grid').trim() || 'rgba(0, 0, 0, 0.1)';
  const surface = () => style().getPropertyValue('--chart-surface').trim() || '#fff';
  // Labels on the left (bars along the count) take up to this share of the chart's width.
  const labelShare = 0.45;
  const wrapped = function (this: Scale, value: number | string): string[] {
    const { ctx } = this;
    ctx.save();
    ctx.font = `${font().size}px ${Chart.defaults.font.family}`;
    const lines = wrapToWidth(
      this.getLabelForValue(Number(value)),
      this.chart.width * labelShare,
      (line) => ctx.measureText(line).width,
    );
    ctx.restore();
    return lines;
  };
  const labelsLeft = (options as { indexAxis?: string } | undefined)?.indexAxis === 'y';
  const scales = Object.fromEntries(
    Object.entries(options?.scales ?? {}).map(([id, scale]) => [
      id,
      {
        ...scale,
        ticks: { ...scale?.ticks, color, font, ...(labelsLeft && id === 'y' ? { callback: wrapped } : {}) },
        grid: { color: grid },
        border: { color: grid },
      },
    ]),
  );
  return {
    ...options,
    // The slices' borders part them in the card's own colour.
    elements: { arc: { borderColor: surface } },
    plugins: { ...options?.plugins, legend: { display: false } },
    ...(options?.scales ? { scales } : {}),
  } as ChartConfiguration['options'];
}

function tapOf(active: ActiveElement): ChartTap {
  const options = active.element.options as { backgroundColor?: unknown } | undefined;
  return { index: active.index, colour: String(options?.backgroundColor ?? '') };
}
