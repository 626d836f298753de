/*
 * Renders one long page that shows the kit's buttons, panels, value controls, frame parts and
 * decorations side by side. Small local helpers lay out titled sections and rows, and Gallery
 * fills them with examples. Its state is just enough to make the examples respond: a shared press
 * counter, the values of the live controls and a key that replays an animation. Examples with
 * fixed values and empty callbacks sit beside the live ones to show the other states.
 */
import { type ReactNode, useState } from "react";
import { CustomCheckBox } from "../controls/custom_check_box";
import { CustomSlider } from "../controls/custom_slider";
import { CustomToggle } from "../controls/custom_toggle";
import { AdvancedShimmer } from "../decorations/advanced_shimmer";
import { ScaleAnimation, slideAnimationItemBuilder } from "../decorations/animations";
import { AutoSizeText } from "../decorations/auto_size_text";
import { InnerShadow } from "../decorations/inner_shadow";
import { assetUrl, Insets } from "../decorations/paint";
import { RibbonColor, RibbonWidget } from "../decorations/ribbon_widget";
import { SideArrowClip, SideArrowClipper } from "../decorations/side_arrow_clipper";
import { StrokedText } from "../decorations/stroked_text";
import { TextTheme } from "../decorations/text_styles";
import { AdvancedSafeArea } from "../frame/advanced_safe_area";
import { CustomAppBar } from "../frame/custom_app_bar";
import { Loader } from "../frame/loader";
import { QuiroBackButton } from "../frame/quiro_back_button";
import { CircularFancyButton } from "./circular_fancy_button";
import { FancyButton } from "./fancy_button";
import { CircularFancyContainer, FancyContainer } from "./fancy_container";
import { CustomOutlineButton, OptionButton } from "./outline_button";
import "./gallery.css";

/**
 * The title serves both as the visible heading and as the value of the data attribute, so
 * rewording a heading also changes what a selector on that attribute must look for. Keep titles
 * distinct, as they are now, or such a selector would match several sections.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kit-gallery__section" data-gallery-section={title}>
      <h2 className="kit-gallery__heading">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Layout comes entirely from the stylesheet class; children are placed in the order given, and
 * sizes are set by the examples themselves or by the cells around them.
 */
function Row({ children }: { children: ReactNode }) {
  return <div className="kit-gallery__row">{children}</div>;
}

/**
 * The weight stands after the spread so that it replaces the one from the theme. The object is
 * built once when the module loads and is then shared by all labels, so it must not be changed in
 * place; Label copies it before adding a colour.
 */
const LABEL = { ...TextTheme.titleLarge, fontWeight: 900 };

/**
 * Colour is a required prop because each button face needs its own contrasting text. It is spread
 * in last, so it also overrides a colour that the theme style may bring along.
 */
function Label({ text, color }: { text: string; color: number }) {
  // The text stays on one line and may shrink, but not below size 10. This matters for the green
  // button, whose label grows with the counter from "Play 0" to "Play 10" and beyond while its
  // width stays at 150.
  return <AutoSizeText text={text} style={{ ...LABEL, color }} maxLines={1} minFontSize={10} />;
}

/**
 * One element is created at load and placed in several buttons; React elements are immutable
 * descriptions, so each place still gets its own svg. It is hidden from assistive technology,
 * which is why the round buttons that hold it pass a label: without one they would have no
 * accessible name.
 */
const STAR_ICON = (
  <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
    <path
      d="M12 2.5l2.9 6 6.6.8-4.9 4.5 1.3 6.5L12 17l-5.9 3.3 1.3-6.5L2.5 9.3l6.6-.8Z"
      fill="#FFC21A"
      stroke="#8A4201"
      strokeWidth="1.6"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * The builder takes a function from index to content and gives back one that is called with an
 * index, as the list at the end of the page does with 0, 1 and 2. Rows are numbered from one for
 * the reader, so index 0 reads "Row 1". Built outside the component, the same function serves
 * every render of Gallery.
 */
const slideItem = slideAnimationItemBuilder((i) => (
  <FancyContainer.zircon height={44} width="fill">
    <span className="kit-gallery__list-text">Row {i + 1}</span>
  </FancyContainer.zircon>
));

/** Every control of the raised kit in its states, for looking at (and for screenshots). */
export function Gallery() {
  // Starts switched on, so that together with the second toggle, whose value is fixed at false,
  // both states are visible as soon as the page opens.
  const [toggle, setToggle] = useState(true);
  // Works the same way: this box starts ticked and its neighbour stays unticked, because an empty
  // callback never changes the value it is given.
  const [checked, setChecked] = useState(true);
  // One counter serves all examples that have an action, and the green button prints it. Pressing
  // the gold button therefore changes the green label, which makes it visible that the action
  // really ran.
  const [presses, setPresses] = useState(0);
  // Starts at 2, which is not among the values 3, 5, 7, 9 and 11 handed to the same slider, so do
  // not read it as one of them. The second slider likewise gets 1 beside 2, 4, 6 and 8.
  const [rounds, setRounds] = useState(2);
  // Used as the key of the ScaleAnimation. A new key makes React discard the old instance and
  // mount a fresh one, so the animation plays from its start. The number itself means nothing; it
  // only has to differ from the one before, and adding one guarantees that.
  const [scaleKey, setScaleKey] = useState(0);
  // The updater form counts from the latest state rather than from the value this render saw, so
  // two presses before the next render add two.
  const press = () => setPresses((n) => n + 1);
  // The red preset fills its parent in both directions, so it alone sits in a cell with the fixed
  // modifier; in a plain cell its height would have nothing definite to refer to. The "No action"
  // and "Idle" buttons leave out the callback to show the state that does not sink. Ribbon
  // captions come from the enum's reverse lookup, number to name, so RibbonColor.YELLOW reads
  // "yellow"; this works only while the enum is numeric. The two nested arrow clips draw a bubble
  // with a smaller one inside it.
  return (
    <div className="kit-gallery" data-testid="ui-kit-gallery-raised">
      <CustomAppBar title="Raised kit" backgroundPattern="assets-v2/vectors/background_diamond_pattern.svg" />

      <Section title="Raised buttons">
        <Row>
          <div className="kit-gallery__cell">
            <FancyButton.green onPressed={press} width={150}>
              <Label text={`Play ${presses}`} color={0xff0d5500} />
            </FancyButton.green>
          </div>
          <div className="kit-gallery__cell">
            <FancyButton.gold onPressed={press} width={150} borderRadius={20}>
              <Label text="Update" color={0xff8a4201} />
            </FancyButton.gold>
          </div>
        </Row>
        <Row>
          <div className="kit-gallery__cell kit-gallery__cell--fixed">
            <FancyButton.red onPressed={press}>
              <Label text="No" color={0xff8b0314} />
            </FancyButton.red>
          </div>
          <div className="kit-gallery__cell">
            <FancyButton.zircon aspectRatio={3} onPressed={press} width={150}>
              <Label text="Invite" color={0xff0354af} />
            </FancyButton.zircon>
          </div>
        </Row>
        <Row>
          <div className="kit-gallery__cell">
            <FancyButton baseColor={0xff7a7a7a} faceColor={0xffbdbdbd} width={150}>
              <Label text="No action" color={0xff4a4a4a} />
            </FancyButton>
          </div>
          <div className="kit-gallery__cell">
            <FancyButton
              baseColor={0xff0160cc}
              faceColor={0xff2488ff}
              innerShadowColor={0x99002c61}
              innerShadowOffset={{ dx: 0, dy: 4 }}
              width={150}
              onPressed={press}
            >
              <Label text="Inner shadow" color={0xffffffff} />
            </FancyButton>
          </div>
        </Row>
        <Row>
          <CircularFancyButton elevation={5} size={64} onPressed={press} label="Favourite">
            {STAR_ICON}
          </CircularFancyButton>
          <CircularFancyButton elevation={3} size={64} onPressed={press} showDot label="Messages">
            {STAR_ICON}
          </CircularFancyButton>
          <CircularFancyButton elevation={5} size={64} borderColor={0xff0354af} borderWidth={3} label="Idle">
            {STAR_ICON}
          </CircularFancyButton>
          <OptionButton onTap={press} label="Options" />
        </Row>
        <CustomOutlineButton
          text="Continue with a code"
          icon={STAR_ICON}
          padding={Insets.symmetric({ vertical: 5 })}
          onPressed={press}
        />
      </Section>

      <Section title="Raised panels">
        <Row>
          <FancyContainer faceColor={0xff006ce7} baseColor={0xff0160cc} width={150} height={90}>
            <StrokedText
              text="Panel"
              style={{ ...TextTheme.titleLarge, color: 0xffffffff, fontWeight: 900 }}
              strokeColor={0xff0354af}
              strokeWidth={5}
            />
          </FancyContainer>
          <FancyContainer.zircon width={150} height={90} />
          <CircularFancyContainer size={80} elevation={3} faceColor={0xffe2f0ff} baseColor={0xff70a1d9}>
            {STAR_ICON}
          </CircularFancyContainer>
        </Row>
      </Section>

      <Section title="Value controls">
        <Row>
          <CustomToggle
            value={toggle}
            onToggle={setToggle}
            width={96}
            height={40}
            toggleSize={40}
            valueFontSize={12}
            borderRadius={40}
            label="Sound"
          />
          <CustomToggle
            value={false}
            onToggle={() => {}}
            width={96}
            height={40}
            toggleSize={40}
            valueFontSize={12}
            borderRadius={40}
          />
          <CustomCheckBox value={checked} onChanged={setChecked} label="Remember" />
          <CustomCheckBox value={false} onChanged={() => {}} />
        </Row>
        <CustomSlider values={[3, 5, 7, 9, 11]} value={rounds} onChanged={setRounds} label="Rounds" />
        <CustomSlider
          values={[2, 4, 6, 8]}
          value={1}
          onChanged={() => {}}
          inactiveTrackColor={0xff2488ff}
          thumbColor={0xff006ce7}
          tickColor={0xff002148}
          tickInnerColor={0xffccedff}
          labelStrokeColor={0xff0354af}
        />
      </Section>

      <Section title="Frame">
        <CustomAppBar title="A very long page title that has to shrink" />
        <CustomAppBar hasBackButton={false} title="No back button" />
        <CustomAppBar child={<span className="kit-gallery__bar-child">Own content</span>} />
        <div className="kit-gallery__safe">
          <AdvancedSafeArea backgroundColor={0xff052d7f}>
            <QuiroBackButton onPressed={() => {}} />
          </AdvancedSafeArea>
        </div>
        <Row>
          <Loader size={40} />
          <Loader />
          <Loader size={100} />
        </Row>
      </Section>

      <Section title="Decorations">
        {[
          RibbonColor.YELLOW,
          RibbonColor.PURPLE,
          RibbonColor.GREEN,
          RibbonColor.BLUE,
          RibbonColor.PINK,
          RibbonColor.SKYBLUE,
        ].map((colour) => (
          <div key={colour} className="kit-gallery__ribbon">
            <RibbonWidget text={RibbonColor[colour].toLowerCase()} ribbonColor={colour} aspectRatio={3.5} width={260} />
          </div>
        ))}
        <Row>
          <div className="kit-gallery__stroked">
            <StrokedText
              text="Outlined headline"
              style={{
                ...TextTheme.headlineSmall,
                color: 0xffffffff,
                fontWeight: 800,
                shadows: "0px 5px 0 #002C61, 0px 5px 0 #002C61",
              }}
              strokeColor={0xff002c61}
              strokeWidth={6}
            />
          </div>
        </Row>
        <Row>
          <AdvancedShimmer.fromColors baseColor={0xffe0e0e0} highlightColor={0xfff5f5f5}>
            <div className="kit-gallery__placeholder" />
          </AdvancedShimmer.fromColors>
          <InnerShadow color={0xcc002c61} offset={{ dx: 0, dy: 6 }} blur={6}>
            <img src={assetUrl("assets-v2/images/quiro_loader_logo.png")} alt="" width={90} />
          </InnerShadow>
          <SideArrowClip clipper={new SideArrowClipper(15, 20, 0)} className="kit-gallery__bubble">
            <SideArrowClip clipper={new SideArrowClipper(13, 15, 3)} className="kit-gallery__bubble-inner" />
          </SideArrowClip>
        </Row>
        <div className="kit-gallery__diamonds">
          <img src={assetUrl("assets-v2/vectors/background_diamond_pattern.svg")} alt="" />
        </div>
        <button type="button" className="kit-gallery__again" onClick={() => setScaleKey((k) => k + 1)}>
          Scale in again
        </button>
        <ScaleAnimation key={scaleKey} duration={400}>
          <FancyContainer.zircon height={50} width="fill">
            <span className="kit-gallery__list-text">Scaled in</span>
          </FancyContainer.zircon>
        </ScaleAnimation>
        <div className="kit-gallery__list">{[0, 1, 2].map((i) => slideItem(i))}</div>
      </Section>
    </div>
  );
}
