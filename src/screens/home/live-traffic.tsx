import { useEffect, useRef } from "react";
import { useHost } from "../services";
import { formatRate, SPARK_HEIGHT, SPARK_SAMPLES, SPARK_WIDTH, sparkPaths } from "./traffic";

const EMPTY = sparkPaths([]);

/**
 * A text that did not change costs nothing; one that did changes its one text node in place,
 * rather than replacing the element's children, which costs new nodes and wider invalidation.
 */
function write(node: HTMLElement | null, text: string): void {
  const shown = node?.firstChild;
  if (shown instanceof Text && shown === node?.lastChild) {
    if (shown.data !== text) shown.data = text;
  } else if (node && node.textContent !== text) node.textContent = text;
}

/**
 * Download and upload rates with the last minute of download as a sparkline. A sample a second
 * arrives for as long as it is shown, so each one is written straight into its few nodes rather
 * than through a render of the block.
 */
export function LiveTraffic() {
  const host = useHost();
  const down = useRef<HTMLSpanElement>(null);
  const up = useRef<HTMLSpanElement>(null);
  const line = useRef<SVGPathElement>(null);
  const area = useRef<SVGPathElement>(null);

  useEffect(() => {
    const samples: number[] = [];
    return host.on("stats", (sample) => {
      const rateDown = Number(sample.down) || 0;
      samples.push(rateDown);
      if (samples.length > SPARK_SAMPLES) samples.shift();
      // Nobody sees a hidden page: the next sample after it comes back draws the minute.
      if (document.hidden) return;
      write(down.current, `↓ ${formatRate(rateDown)}`);
      write(up.current, `↑ ${formatRate(Number(sample.up) || 0)}`);
      const paths = sparkPaths(samples);
      line.current?.setAttribute("d", paths.line);
      area.current?.setAttribute("d", paths.area);
    });
  }, [host]);

  return (
    <div className="zv-grow-in">
      <section className="zv-traffic" aria-label="Скорость трафика">
        <div className="zv-traffic__rates">
          <span ref={down}>{`↓ ${formatRate(0)}`}</span>
          <span ref={up}>{`↑ ${formatRate(0)}`}</span>
        </div>
        <svg
          className="zv-traffic__spark"
          viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`}
          preserveAspectRatio="none"
          aria-hidden="true"
        >
          <path ref={area} className="zv-traffic__area" d={EMPTY.area} />
          <path ref={line} className="zv-traffic__line" d={EMPTY.line} />
        </svg>
      </section>
    </div>
  );
}
