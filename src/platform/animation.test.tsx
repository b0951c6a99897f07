import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { LottieView as Player } from './animation';
import { PHONE_OS } from './testing';

// The player's own JavaScript renders its native view, which the toolkit's preset stands in for.
const LottieView = Player as unknown as ComponentType<Record<string, unknown>>;

// One of the app's own animations, as the bundler hands a JSON asset to the code.
const smiley = require('../../assets/lottie/smiley_calm.json') as object;

describe.each([PHONE_OS])('the animation player on %s', () => {
  it("hands the animation, its looping and its end to the player's native view", async () => {
    const finished = jest.fn();
    render(
      <LottieView source={smiley} autoPlay={false} loop={false} onAnimationFinish={finished} />,
    );
    const view = screen.UNSAFE_root.find(
      (node: { type: unknown }) => node.type === 'LottieAnimationView',
    );
    expect(JSON.parse(view.props.sourceJson as string)).toEqual(smiley);
    expect(view.props).toMatchObject({ loop: false, autoPlay: false });

    await act(async () => {
      (view.props.onAnimationFinish as (event: object) => void)({
        nativeEvent: { isCancelled: false },
      });
    });
    expect(finished).toHaveBeenCalledWith(false);
  });
});
