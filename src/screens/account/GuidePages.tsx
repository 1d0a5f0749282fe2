/*
 * Supplies the three slides of the guide, which differ in picture, headline and background colours
 * and share one layout and body text. They hold no state and handle no input; paging is left to
 * whatever contains them.
 */
import splash1 from '../../assets/images/splash1.png';
import splash2 from '../../assets/images/splash2.png';
import splash3 from '../../assets/images/splash3.png';

const BODY =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua';

/**
 * The two colours form a gradient running from the top edge down. The picture is not draggable, so
 * a mouse swipe that starts on it does not turn into the browser's own image drag. Its empty alt
 * text keeps it out of the accessibility tree.
 */
function GuideSlide({
  picture,
  headline,
  top,
  bottom,
}: {
  picture: string;
  headline: string;
  top: string;
  bottom: string;
}) {
  return (
    <div className="guide-page" style={{ background: `linear-gradient(${top}, ${bottom})` }}>
      <img className="guide-picture" src={picture} alt="" draggable={false} />
      <h2 className="guide-headline">{headline}</h2>
      <p className="guide-body">{BODY}</p>
    </div>
  );
}

export const Splash01Screen = () => (
  <GuideSlide picture={splash1} headline="consectetur adipiscing " top="#46BBFD" bottom="#0A6CA4" />
);

export const Splash02Screen = () => (
  <GuideSlide picture={splash2} headline="consectetur adipiscing " top="#0787D1" bottom="#113B70" />
);

export const Splash03Screen = () => (
  <GuideSlide picture={splash3} headline="consectetur adipiscing" top="#13437F" bottom="#142131" />
);
