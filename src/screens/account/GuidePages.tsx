import splash1 from '../../assets/images/splash1.png';
import splash2 from '../../assets/images/splash2.png';
import splash3 from '../../assets/images/splash3.png';

const BODY =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua';

/**
 * A page's gradient, top to bottom. White text needs 4.5:1: from `TEXT_FROM` down, where the text
 * always lies, every stop is dark enough; above it the gradient keeps its light top.
 */
export interface GuideGradient {
  top: string;
  /** At `TEXT_FROM`: the top's hue, darkened where the top itself is too light for the text. */
  mid?: string;
  bottom: string;
}

export const TEXT_FROM = 0.3;

export const GRADIENTS: readonly GuideGradient[] = [
  { top: '#46BBFD', mid: '#1574AD', bottom: '#0A6CA4' },
  { top: '#0787D1', bottom: '#113B70' },
  { top: '#13437F', bottom: '#142131' },
];

const background = ({ top, mid, bottom }: GuideGradient) =>
  `linear-gradient(${[top, ...(mid ? [`${mid} ${TEXT_FROM * 100}%`] : []), bottom].join(', ')})`;

function GuideSlide({
  picture,
  headline,
  gradient,
}: {
  picture: string;
  headline: string;
  gradient: GuideGradient;
}) {
  return (
    <div className="guide-page" style={{ background: background(gradient) }}>
      <div className="guide-picture-box">
        <img className="guide-picture" src={picture} alt="" draggable={false} />
      </div>
      <div className="guide-gap" />
      <h2 className="guide-headline">{headline}</h2>
      <p className="guide-body">{BODY}</p>
    </div>
  );
}

export const Splash01Screen = () => (
  <GuideSlide picture={splash1} headline="consectetur adipiscing " gradient={GRADIENTS[0]!} />
);

export const Splash02Screen = () => (
  <GuideSlide picture={splash2} headline="consectetur adipiscing " gradient={GRADIENTS[1]!} />
);

export const Splash03Screen = () => (
  <GuideSlide picture={splash3} headline="consectetur adipiscing" gradient={GRADIENTS[2]!} />
);
