import lottie from "lottie-web/build/player/lottie_light";
import { useEffect, useRef } from "react";

import busy from "../../assets/images/busy.json";

// lottie-web's light build draws the animation as SVG: no WebAssembly and nothing built
// from text, so the page's script policy stays strict.
export default function LottieBusyAnimation({ width, height }: { width: number; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (box.current === null) return;
    const animation = lottie.loadAnimation({
      container: box.current,
      renderer: "svg",
      loop: true,
      autoplay: true,
      animationData: busy,
    });
    animation.setSpeed(1);
    return () => animation.destroy();
  }, []);
  return <div ref={box} aria-hidden style={{ width, height }} />;
}
