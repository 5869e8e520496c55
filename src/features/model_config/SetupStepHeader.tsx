/**
 * The three-step header of a first activation ("设备连接", "系统安装", "激活完成"), shared by the Wi-Fi
 * set-up and the model configuration pages, and its label-less form for the success view.
 */
import { Fragment } from 'react';
import { Glyph } from './icons';
import './modelConfig.css';

export const SETUP_STEP_LABELS = ['设备连接', '系统安装', '激活完成'] as const;

export type StepState = 'done' | 'current' | 'pending';

export function stepState(step: number, current: number): StepState {
  if (step < current) return 'done';
  return step === current ? 'current' : 'pending';
}

function Marker({ step, state }: { step: number; state: StepState }) {
  return (
    <span className={`step-marker step-${state}`} data-state={state}>
      {state === 'done' ? <Glyph codePoint={0xe156} size={18} color="#FFFFFF" strokeWidth={3} /> : step}
    </span>
  );
}

export function SetupStepHeader({ current }: { current: 1 | 2 | 3 }) {
  return (
    <div className="step-header" data-testid="setup-step-header" data-current={current}>
      {[1, 2, 3].map((step) => (
        <Fragment key={step}>
          {step > 1 && <span className={step <= current ? 'step-line step-line-on' : 'step-line'} />}
          <span className="step-item">
            <Marker step={step} state={stepState(step, current)} />
            <span className={`step-label step-label-${stepState(step, current)}`}>
              {SETUP_STEP_LABELS[step - 1]}
            </span>
          </span>
        </Fragment>
      ))}
    </div>
  );
}

/** Two checked markers joined by a black line, a grey line, and an open "3". */
export function SetupDoneHeader() {
  return (
    <div className="step-header step-header-bare" data-testid="setup-done-header">
      <Marker step={1} state="done" />
      <span className="step-line step-line-on" />
      <Marker step={2} state="done" />
      <span className="step-line" />
      <span className="step-marker step-open">3</span>
    </div>
  );
}
