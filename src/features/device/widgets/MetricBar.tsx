import { METRIC_ALERT_FILL, metricColor, metricFill } from './metricFill';
import './deviceWidgets.css';

/**
 * A label and value text on one line, a rounded bar under them: green, or red with the value text above 70 %.
 * `valueTextColoured` false keeps the value text dark whatever the fill (the detail page's rows).
 */
export function MetricBar({
  label,
  valueText,
  value,
  max,
  valueTextColoured = true,
}: {
  label: string;
  valueText: string;
  value: number;
  max: number;
  valueTextColoured?: boolean;
}) {
  const fill = metricFill(value, max);
  const color = metricColor(fill);
  return (
    <div className="metric-bar" data-testid="metric-bar" data-fill={fill} data-color={color}>
      <div className="metric-bar-line">
        <span className="metric-bar-label">{label}</span>
        <span
          className="metric-bar-value"
          style={valueTextColoured && fill > METRIC_ALERT_FILL ? { color } : undefined}
        >
          {valueText}
        </span>
      </div>
      <div className="metric-bar-track">
        <div className="metric-bar-fill" style={{ width: `${fill * 100}%`, background: color }} />
      </div>
    </div>
  );
}
