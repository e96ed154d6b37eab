import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { BANNER_ROOM_PROPERTY, bannerRoomValue } from './ad-life/banner-bounds';
import { useColumnLayout } from './column-layout';
import { attachInk } from './ink';
import { NameBox } from './name-box';
import { NameRow } from './name-row';
import { _NameScreenState, type Gender, type Last } from './name-state';
import { GENDER_OPTIONS, LAST_OPTIONS, OptionRow } from './option-row';
import { RefreshBar } from './refresh-bar';
import { TitleRow } from './title-row';
import './name-screen.css';

/**
 * The band at the bottom that the banner covers (with the bottom safe area, where the SDK
 * draws it above the home indicator), which the screen leaves alone; none without a banner.
 * Kept on the page's root element, where the page's early script puts the room for the
 * first frame (index.html), and set there by hand rather than as a style prop. Every write
 * restyles the whole page, so only a change is written: on most starts the early script's
 * room, or none in a browser, is already the right one.
 */
function useBannerRoom(bannerRoom: number): void {
  useLayoutEffect(() => {
    const page = document.documentElement.style;
    const room = bannerRoom ? bannerRoomValue(bannerRoom) : '';
    if (page.getPropertyValue(BANNER_ROOM_PROPERTY) === room) return;
    if (room) page.setProperty(BANNER_ROOM_PROPERTY, room);
    else page.removeProperty(BANNER_ROOM_PROPERTY);
  }, [bannerRoom]);
}

/** The state record and its actions, bound once so that the rows' props stay stable. */
function useNameScreenState() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const rebuild = () => bump(undefined);
  const [screen] = useState(() => {
    const state = new _NameScreenState(rebuild);
    return {
      state,
      chooseLast: (value: Last) => state.chooseLast(value),
      chooseGender: (value: Gender) => state.chooseGender(value),
      openPrivacyPolicy: () => state.openPrivacyPolicy(),
      showPrivacyChoices: () => state.showPrivacyChoices(),
      refreshName: () => state.refreshName(),
      copyName: () => state.copyName(),
    };
  });
  return screen;
}

/** The app's one screen. */
export function NameScreen() {
  const { state, chooseLast, chooseGender, refreshName, copyName, openPrivacyPolicy, showPrivacyChoices } =
    useNameScreenState();
  const root = useRef<HTMLElement>(null);
  // As the screen is put in the page, not a frame later: the taps kept from the pre-drawn
  // screen are replayed straight after the take-over (main.tsx), and a tap on the privacy
  // entry needs the ad life started to be acted on.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => (root.current ? attachInk(root.current) : undefined), []);
  useBannerRoom(state.bannerRoom);
  useColumnLayout(root);
  return (
    <main ref={root} className="name-screen">
      <TitleRow choices={state.privacyChoices} onPolicy={openPrivacyPolicy} onChoices={showPrivacyChoices} />
      <OptionRow label="Include Last Name?" options={LAST_OPTIONS} selected={state.includeLast} onChoose={chooseLast} />
      <OptionRow label="Gender:" options={GENDER_OPTIONS} selected={state.gender} onChoose={chooseGender} />
      {/* One column on a phone; on a short, wide window, the name's side (the stylesheet). */}
      <div className="name-screen__name-part">
        <NameRow onCopy={copyName} />
        <NameBox firstName={state.firstName} lastName={state.lastName} includeLast={state.includeLast} />
        <RefreshBar onRefresh={refreshName} />
      </div>
    </main>
  );
}
