/*
 * Draws the live shares of the answers to one question as a chart, with the same figures in a
 * table. Once the event, module, quiz and question inputs are set, an effect subscribes a single
 * time to the results. Each emission is turned into percentages, stored in signals that feed the
 * table, and passed on to the chart. The first emission also fixes colours and form; later ones
 * only replace the data of the existing chart. Chart.js is imported on the first draw, and
 * destroying the component ends both subscription and chart.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Chart, Plugin } from 'chart.js';
import { Subscription } from 'rxjs';
import { Event, EventUser, Module } from '../../core/models';
import { QuizAnswerRecord, QuizQuestion, QuizRecord } from '../models';
import { QuizsService } from '../services/quizs.service';
import {
  QuizChartForm,
  answerLabels,
  chartForm,
  chartTexts,
  chartValues,
  drawColour,
} from './quiz-result-rules';

/** Chart.js with only the pieces these charts draw, fetched when a chart first shows. */
async function loadChart(): Promise<typeof Chart> {
  // The dynamic import keeps Chart.js out of the code loaded up front. Chart.js draws only
  // registered pieces, so a new chart type or scale here must also be added to this list.
  const chart = await import('chart.js');
  chart.Chart.register(
    chart.BarController,
    chart.BarElement,
    chart.PieController,
    chart.ArcElement,
    chart.CategoryScale,
    chart.LinearScale,
    chart.Legend,
  );
  return chart.Chart;
}

/** Writes each value's share of the sum on its bar or slice, in white. */
function shareTexts(texts: () => string[]): Plugin {
  return {
    id: 'quizShareTexts',
    // Runs after each drawing of the datasets, so the texts are fetched again through the function
    // and follow later updates.
    afterDatasetsDraw(chart) {
      const context = chart.ctx;
      const shown = texts();
      context.save();
      context.fillStyle = '#fff';
      context.font = '800 14px sans-serif';
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      // There is a single dataset, so the element index is also the answer index.
      chart.getDatasetMeta(0).data.forEach((element, index) => {
        if (!shown[index]) return;
        // a bar's text sits in its middle, a slice's at its centre
        const { x, y, base } = element.getProps(['x', 'y', 'base'], true) as {
          x: number;
          y: number;
          base?: number;
        };
        // Asking for final positions puts the text where the bar or slice will end up, not where
        // its animation currently is.
        const centre = element.tooltipPosition(true);
        const horizontal = chart.options.indexAxis === 'y';
        // Slices have no base. For a horizontal bar the middle lies between base and x, for a
        // vertical one between base and y: a bar from 40 to 200 gets its text at 120.
        const textX = base === undefined ? centre.x : horizontal ? (x + base) / 2 : x;
        const textY = base === undefined ? centre.y : horizontal ? y : (y + base) / 2;
        context.fillText(shown[index], textX ?? 0, textY ?? 0);
      });
      context.restore();
    },
  };
}

/**
 * The shares of everybody's answers to one quiz question, live: the chart moves as others
 * answer. The same figures stand in a table beside it for screen readers.
 */
@Component({
  selector: 'app-quiz-result',
  imports: [TranslatePipe],
  template: `
    <figure class="quiz-result" data-testid="quiz-result" [attr.data-form]="form()">
      @if (!loader()) {
        <div class="waiting" aria-hidden="true"></div>
      }
      <div class="canvas-box" [class.pie]="form() === 'pie'" [hidden]="!loader()">
        <canvas #canvas role="img" [attr.aria-label]="'quizs.chart_label' | translate"></canvas>
      </div>
      <table class="figures" data-testid="quiz-result-table">
        <caption>
          {{
            'quizs.chart_label' | translate
          }}
        </caption>
        <tbody>
          @for (label of labels(); track $index) {
            <tr [attr.data-answer]="$index">
              <th scope="row">{{ label }}</th>
              <td data-value>{{ values()[$index] }}</td>
              <td data-text>{{ texts()[$index] }}</td>
            </tr>
          }
        </tbody>
      </table>
    </figure>
  `,
  styles: `
    .quiz-result {
      margin: 0;
      padding: 8px 0;
    }
    .canvas-box {
      position: relative;
      width: 100%;
      min-height: 240px;
    }
    .canvas-box.pie {
      max-width: 420px;
      margin: 0 auto;
    }
    .waiting {
      height: 240px;
      border-radius: 12px;
      background: linear-gradient(90deg, #eef1f5, #f8f9fb, #eef1f5);
    }
    .figures {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizResultComponent {
  private readonly SQuizs = inject(QuizsService);

  readonly event = input<Event | null>(null);
  readonly module = input<Module | null>(null);
  readonly quiz = input<QuizRecord | null>(null);
  readonly question = input<QuizQuestion | null>(null);
  readonly eventUser = input<EventUser | null>(null);

  /**
   * The canvas box is hidden rather than left out of the template, so this element can be found
   * before the first result arrives.
   */
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');

  /** Computed once, at creation: the labels do not follow later changes. */
  readonly labels = signal<string[]>([]);
  readonly values = signal<number[]>([]);
  /**
   * Shares of the sum of the values, so with several choices per person they differ from the
   * values beside them: 100 and 67 read 59.88% and 40.12%.
   */
  readonly texts = computed(() => chartTexts(this.values()));
  readonly form = signal<QuizChartForm>('bar');
  /**
   * False until the first results arrive; true swaps the waiting block for the canvas.
   */
  readonly loader = signal(false);
  /**
   * Set after the first emission, so that colours and form stay the same while the figures move.
   */
  private init = false;
  private colours: string[] = [];
  /**
   * The working list that drawColour empties and refills; the colours actually shown are kept in
   * colours.
   */
  private readonly palette: string[] = [];
  private chart: Chart | null = null;
  private subscription: Subscription | null = null;

  constructor() {
    effect(() => {
      const question = this.question();
      const event = this.event();
      const module = this.module();
      const quiz = this.quiz();
      // An existing subscription ends the effect early, so later input changes do not start a
      // second one.
      if (!question || !event || !module || !quiz || this.subscription) return;
      // Without untracked, signals read in start, such as eventUser, would become dependencies of
      // the effect.
      untracked(() => this.start(event, module, quiz, question));
    });
    inject(DestroyRef).onDestroy(() => {
      this.subscription?.unsubscribe();
      this.chart?.destroy();
    });
  }

  private start(event: Event, module: Module, quiz: QuizRecord, question: QuizQuestion): void {
    const userLanguage = this.eventUser()?.updatedSettings?.language as string | undefined;
    this.labels.set(answerLabels(question, userLanguage, String(event.language ?? '')));
    this.subscription = this.SQuizs.getResultsOfQuestion(
      event.uid,
      String(quiz.moduleId || module.uid),
      quiz.uid,
      question.uid,
    ).subscribe((results) => this.buildChartDataSet(question, results));
  }

  private buildChartDataSet(question: QuizQuestion, results: QuizAnswerRecord[]): void {
    const values = chartValues(question, results);
    const drawn = values.map(() => drawColour(this.palette));
    if (!this.init) {
      this.colours = drawn;
      this.form.set(chartForm(question.graphicType));
    }
    // The values must be set before draw, which reads them from the signal for both a new and an
    // existing chart.
    this.values.set(values);
    this.loader.set(true);
    this.init = true;
    void this.draw();
  }

  private async draw(): Promise<void> {
    const canvas = this.canvas()?.nativeElement;
    if (!canvas) return;
    // An existing chart gets new data in place, which lets it move from the old figures to the
    // new.
    if (this.chart) {
      this.chart.data.datasets[0].data = this.values();
      this.chart.update();
      return;
    }
    const context = canvas.getContext?.('2d');
    // a browser without canvas drawing keeps the table of figures alone
    if (!context) return;
    const ChartClass = await loadChart();
    // Another emission may have built the chart during the import, and Chart.js refuses a second
    // chart on the same canvas. The values are read after the wait, so the chart starts with the
    // latest ones.
    if (this.chart) return;
    const form = this.form();
    // The values are percentages, so a fixed range keeps bar lengths comparable between updates.
    const axis = { min: 0, max: 100, grid: { display: false } };
    this.chart = new ChartClass(context, {
      type: form === 'pie' ? 'pie' : 'bar',
      data: {
        labels: this.labels(),
        datasets: [
          {
            data: this.values(),
            backgroundColor: this.colours,
            borderColor: this.colours,
            hoverBackgroundColor: this.colours,
            hoverBorderColor: this.colours,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: form === 'pie',
        indexAxis: form === 'bar' ? 'y' : 'x',
        plugins: {
          legend: { display: form === 'pie', position: 'bottom' },
          tooltip: { enabled: false },
        },
        scales:
          form === 'pie'
            ? {}
            : form === 'column'
              ? { y: axis, x: { grid: { display: false } } }
              : { x: axis, y: { grid: { display: false } } },
      },
      plugins: [shareTexts(() => this.texts())],
    });
  }
}
